/* eslint-disable @typescript-eslint/no-require-imports -- the groups below run modules of the
   bundle ahead of time; an import would run them all at once, as the script is evaluated. */
import type * as Expo from 'expo';

import type * as Main from './main';

/**
 * The first page's modules, in groups that each take a slow phone's main thread for well under
 * 100 ms. A module runs the first time it is required, with the modules it needs before it, so a
 * group runs only what the start-up would have run anyway; the groups go from the libraries up to
 * the app's root, so each finds most of what it needs already run.
 */
const moduleGroups: readonly (() => void)[] = [
  () => require('react-dom/client'),
  // Expo's own start-up before any module of the app, as when the entry imported it first.
  () => require('expo'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/native'),
  () => require('./theme'),
  () => {
    require('./components/glyph');
    require('./services/lirva_api');
    require('./state/query_client');
    require('./navigation/linking');
  },
  () => require('@react-navigation/elements'),
  () => {
    require('@react-navigation/native-stack');
    require('./components/sheet');
  },
  () => {
    require('./screens/auth/auth_gate');
    require('./screens/shell/splash_screen');
    require('./screens/publications/comments_sheet');
  },
  () => {
    require('./screens/publications/feed_tab');
    require('./screens/shell/top_bar');
    require('./screens/shell/tab_bar');
  },
  () => require('./app'),
];

/** Hands `then` to the next task without the few milliseconds a chain of timers waits. */
function inNextTask(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

/**
 * Starts the program in a browser. The page already shows its own splash, so the script's
 * evaluation would be one long task the page cannot answer during: the first page's modules run
 * group by group in tasks of their own before the app is registered.
 */
export function boot(): void {
  const runGroup = (index: number) => {
    if (index === moduleGroups.length) {
      const { registerRootComponent } = require('expo') as typeof Expo;
      const { main } = require('./main') as typeof Main;
      main(registerRootComponent);
      return;
    }
    moduleGroups[index]();
    inNextTask(() => runGroup(index + 1));
  };
  inNextTask(() => runGroup(0));
}
