/*
 * Renders the bars under a faked OS name and fixed safe-area insets, then checks the icon style
 * the fake navigation bar received and the backdrop view.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fakeNavigationBar } from '../../../test/fakes/navigation_bar_fake';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import type { OsName } from '../os';
import { SystemBarsImpl } from './system_bars.native';

/**
 * The bottom inset is the height expected of the Android backdrop, 48; the top differs, so a
 * mix-up of the two edges would fail the test.
 */
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

function renderBars(osName: OsName): void {
  // Set before rendering, because the component asks for the OS while it renders.
  fakeOs.set(osName);
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <SystemBarsImpl />
    </SafeAreaInsetsContext.Provider>,
  );
}

describe('the system bars on a device', () => {
  test('Android: light navigation-bar icons over black, as tall as the bar', () => {
    renderBars('android');
    expect(fakeNavigationBar.style()).toBe('light');
    const backdrop = StyleSheet.flatten(screen.getByTestId('navigation-bar-backdrop').props.style);
    expect(backdrop).toMatchObject({ backgroundColor: '#000000', height: 48, bottom: 0 });
    expect(backdrop.pointerEvents).toBe('none');
  });

  test('iOS has no navigation bar to set', () => {
    renderBars('ios');
    expect(fakeNavigationBar.style()).toBeUndefined();
    expect(screen.queryByTestId('navigation-bar-backdrop')).toBeNull();
  });
});
