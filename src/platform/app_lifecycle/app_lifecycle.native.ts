import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '.';

// React Native's AppState: "background" when the app has gone (Android: the activity paused;
// iOS: didEnterBackground, after "inactive"), "active" when it is in front again.
function onChange(test: (next: AppStateStatus, before: AppStateStatus) => boolean) {
  return (listener: () => void): (() => void) => {
    let before: AppStateStatus = AppState.currentState ?? 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      const was = before;
      before = next;
      if (test(next, was)) listener();
    });
    return () => subscription.remove();
  };
}

export const appLifecycleImpl: AppLifecycle = {
  onBackground: onChange((next, before) => next === 'background' && before !== 'background'),
  onForeground: onChange((next, before) => next === 'active' && before !== 'active'),
};
