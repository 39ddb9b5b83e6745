/*
 * Opens the web page's more menu as a general dialog over the harness home route and checks its
 * labels, icons, layout and taps. Mock callbacks show which action a tap ran, and the route names
 * show whether the menu is still open. The menu itself never closes on an item tap; only the scrim
 * tap removes its route here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderAppStack, resetAppStack, settle } from '../../../../test/app_stack_harness';
import { BaseDialog, bottom2topAnim } from '../../components/base_dialog';
import { WebBrowserMoreDialog } from './web_browser_more_dialog';

afterEach(() => resetAppStack());

async function showMenu(language: 'en' | 'zh') {
  const h = await renderAppStack(language);
  // The keys are the menu's prop names, so the object can be spread into it and later searched by
  // name.
  const actions = { onShare: jest.fn(), onReload: jest.fn(), onSwitchNetwork: jest.fn() };
  const dialog = new BaseDialog({
    contentBuilder: () => <WebBrowserMoreDialog {...actions} />,
    dismissOnOutsideTap: true,
    scrimColor: 0x8a000000,
    transitionTime: 250,
    enterTransition: bottom2topAnim,
  });
  let closed = false;
  await settle(() => void dialog.showGeneral(h.home).then(() => (closed = true)));
  // `closed` is read through a function because the flag changes after showMenu has returned.
  return { h, actions, closed: () => closed };
}

/**
 * Same order as the label lists below, which are matched by index.
 */
const ITEMS = ['more-share', 'more-reload', 'more-network'] as const;

describe('WebBrowserMoreDialog', () => {
  test.each([
    ['en', ['Share', 'Reload', 'Switch network']],
    ['zh', ['分享', '重新加载', '切换网络']],
  ] as const)('with %s in force the items read %j, in that order', async (language, labels) => {
    await showMenu(language);
    ITEMS.forEach((id, i) =>
      expect(within(screen.getByTestId(id)).getByText(labels[i])).toBeTruthy(),
    );
  });

  test('reload and switch network show two different glyphs: refresh and autorenew', async () => {
    await showMenu('en');
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    // The glyph map may hold a code point or a string; either way the icon is drawn as text, so
    // the character can be found with getByText.
    const glyph = (name: 'refresh' | 'autorenew'): string => {
      const code = glyphs[name];
      return typeof code === 'number' ? String.fromCodePoint(code) : code;
    };
    // Were the two glyphs equal, the checks below would pass even with the icons swapped.
    expect(glyph('refresh')).not.toBe(glyph('autorenew'));
    expect(within(screen.getByTestId('more-reload')).getByText(glyph('refresh'))).toBeTruthy();
    expect(within(screen.getByTestId('more-network')).getByText(glyph('autorenew'))).toBeTruthy();
  });

  test('the three items share the row equally whatever their labels', async () => {
    await showMenu('en');
    const row = screen.getByTestId('more-menu-row');
    expect(row).toHaveStyle({ flexDirection: 'row' });
    for (const id of ITEMS) {
      const item = within(row).getByTestId(id);
      expect(item).toHaveStyle({ flex: 1 });
      // The style may be a nested array, so it is flattened first. A width or flexBasis would let
      // an item depart from the equal share that flex: 1 gives.
      const style = StyleSheet.flatten(item.props.style);
      expect(style.width).toBeUndefined();
      expect(style.flexBasis).toBeUndefined();
    }
    expect(screen.getByTestId('more-menu-panel')).toHaveStyle({ width: '100%' });
  });

  test.each([
    ['more-share', 'onShare'],
    ['more-reload', 'onReload'],
    ['more-network', 'onSwitchNetwork'],
  ] as const)('a tap on %s runs %s only and leaves the menu open', async (id, action) => {
    const { h, actions } = await showMenu('en');
    fireEvent.press(screen.getByTestId(id));
    // Checks all three mocks, so a tap that also ran a neighbour's action fails.
    for (const [name, fn] of Object.entries(actions))
      expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
    // The home route and the menu: the tap closed nothing.
    expect(h.routeNames()).toHaveLength(2);
  });

  test('a tap on the panel outside the items does nothing; a tap on the scrim closes the menu', async () => {
    const { h, actions, closed } = await showMenu('en');
    // fireEvent looks for a press handler up through the ancestors, so this also shows that no
    // handler around the panel reacts.
    fireEvent.press(screen.getByTestId('more-menu-panel'));
    // Lets pending promises run, so that a close begun by the tap would show in the route names.
    await act(async () => undefined);
    expect(h.routeNames()).toHaveLength(2);
    for (const fn of Object.values(actions)) expect(fn).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(h.routeNames()).toEqual(['harness_home']);
    for (const fn of Object.values(actions)) expect(fn).not.toHaveBeenCalled();
  });
});
