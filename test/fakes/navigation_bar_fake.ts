// expo-navigation-bar in tests: the NavigationBar component with the library's props, stacked
// the way the library merges them (the last mounted wins), so a test reads the style the
// Android bar would show. Unmounting, as each test's cleanup does, takes an entry off.
import type { NavigationBarProps, NavigationBarStyle } from 'expo-navigation-bar';
import { useEffect } from 'react';

import { onReset } from './registry';

const _mounted: NavigationBarProps[] = [];

export const fakeNavigationBar = {
  /** The style of the newest mounted NavigationBar that sets one. */
  style(): NavigationBarStyle | undefined {
    return _mounted.findLast((p) => p.style !== undefined)?.style;
  },
};

function NavigationBar({ style, hidden }: NavigationBarProps): null {
  useEffect(() => {
    const entry = { style, hidden };
    _mounted.push(entry);
    return () => {
      const i = _mounted.indexOf(entry);
      if (i >= 0) _mounted.splice(i, 1);
    };
  }, [style, hidden]);
  return null;
}

export const navigationBarModule = { NavigationBar };

// A test that never unmounts its bars leaves none to the next.
onReset('expo-navigation-bar', () => {
  _mounted.length = 0;
});
