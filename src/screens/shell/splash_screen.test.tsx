import { act, render, screen } from '@testing-library/react-native';

import { LirvaApp } from '../../app';
import { rootNavigation } from '../../navigation/root_navigation';
import { createFakeService, transportFailure } from '../../test/fake_service';
import { SPLASH_DURATION_MS } from './splash_screen';

/** The status-bar styles asked for by the mounted bars, in mounting order: the last one applies. */
const statusBarStyles: string[] = [];

jest.mock('expo-status-bar', () => {
  const { useEffect } = require('react');
  return {
    StatusBar({ style }: { style: string }) {
      useEffect(() => {
        statusBarStyles.push(style);
        return () => {
          statusBarStyles.splice(statusBarStyles.lastIndexOf(style), 1);
        };
      }, [style]);
      return null;
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

test('the splash asks nothing of the service and gives way to the shell after 2200 ms', async () => {
  const service = createFakeService({ 'GET feed': transportFailure() });
  await render(<LirvaApp api={service.api} />);
  expect(screen.getByText('Publishing')).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
  expect(routeNames()).toEqual(['Splash']);
  expect(service.requests).toHaveLength(0);

  await act(async () => jest.advanceTimersByTime(1));
  expect(routeNames()).toEqual(['Home']);
  expect(rootNavigation.canGoBack()).toBe(false);
});

test('the light status bar of the orange splash gives way to a dark one on the shell', async () => {
  const service = createFakeService({ 'GET feed': transportFailure() });
  await render(<LirvaApp api={service.api} />);
  expect(statusBarStyles.at(-1)).toBe('light');

  await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS));
  expect(routeNames()).toEqual(['Home']);
  expect(statusBarStyles).toEqual(['dark']);
});
