import { fireEvent, screen } from '@testing-library/react-native';

import { HomeShell } from '../screens/shell/home_shell';
import { type FakeService } from './fake_service';
import { renderWithProviders } from './render';

/** Renders the home shell and, once it has loaded, selects the tab labelled `tab`. */
export async function renderShellOnTab(service: FakeService, tab: string): Promise<void> {
  await renderWithProviders(<HomeShell />, { api: service.api });
  // The bottom bar comes in the frame after the first; it takes touches once it has been measured.
  await fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  await screen.findByLabelText(tab);
  await fireEvent.press(screen.getByLabelText(tab));
}
