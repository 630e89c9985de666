/*
 * Mounts the whole app under fake timers and checks that the splash stays alone until its time is
 * up, sends no request meanwhile, and is then replaced by the home route, leaving nothing to go
 * back to.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LirvaApp } from '../app';
import { rootNavigation } from '../navigation/root_navigation';
import { createFakeService, transportFailure } from '../test/fake_service';
import { SPLASH_DURATION_MS } from './splash_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

test('the splash asks nothing of the service and gives way to the shell after 2200 ms', async () => {
  const service = createFakeService({ 'GET feed': transportFailure() });
  await render(<LirvaApp api={service.api} />);
  expect(screen.getByText('Publishing')).toBeTruthy();

  // Stopping one millisecond short and then adding the last one pins the switch from both sides.
  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  expect(routeNames()).toEqual(['Splash']);
  expect(service.requests).toHaveLength(0);

  await act(async () => jest.advanceTimersByTime(1));
  expect(routeNames()).toEqual(['Home']);
  expect(rootNavigation.canGoBack()).toBe(false);
});
