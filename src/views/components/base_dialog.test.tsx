/*
 * Drives dialogs through the harness's app stack and checks what each open and close does to the
 * route names, the showing flag, the returned promise and the logged lines. showDialog opens a
 * BaseDialog and keeps the screen position its content was built with, so a test can act from
 * inside the dialog. Behaviour common to both show methods runs once for each. The loading overlay
 * is reached through one shared instance, so its tests end with it closed.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, Text, View } from 'react-native';

import {
  PAGE_ROUTE,
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../test/app_stack_harness';
import { navigationRef } from '../navigation/app_navigator';
import { entryOf } from '../navigation/route_registry';
import type { ScreenContext } from '../../tools/screen_context';
import { BaseDialog, bottom2topAnim, curvedTransition, fastOutSlowIn } from './base_dialog';
import { UseLoadingDialog } from './use_loading_dialog';

/**
 * These are the method names themselves, so dialog[kind] calls the method under test.
 */
type ShowKind = 'show' | 'showGeneral';

/**
 * Holds one entry per console.log call, its arguments joined with spaces, so comparing the whole
 * array also proves that nothing else was logged.
 */
let logs: string[];
beforeEach(() => {
  logs = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
});
// The mocks are restored last, so lines logged while the stack resets still go to the spy.
afterEach(async () => {
  await resetAppStack();
  jest.restoreAllMocks();
});

interface Shown {
  dialog: BaseDialog;
  result: Promise<void>;
  completed: () => boolean;
  /** The dialog's own screen position, as its content builder received it. */
  dialogContext: () => ScreenContext;
}

/**
 * init is spread after the default contentBuilder. A test that passes its own builder replaces the
 * card, and dialogContext then throws because nothing was recorded.
 */
async function showDialog(
  h: Harness,
  kind: ShowKind,
  init: ConstructorParameters<typeof BaseDialog>[0] = {},
  from: ScreenContext = h.home,
): Promise<Shown> {
  let built: ScreenContext | undefined;
  const dialog = new BaseDialog({
    contentBuilder: (context) => {
      built = context;
      return (
        <View testID="card">
          <Text>card</Text>
        </View>
      );
    },
    ...init,
  });
  let completed = false;
  let result!: Promise<void>;
  // The promise is stored, not awaited: it completes only after the dialog has closed, so waiting
  // for it here would never end.
  await act(async () => {
    result = dialog[kind](from);
    void result.then(() => (completed = true));
  });
  await settle();
  return {
    dialog,
    result,
    // A function, because the flag changes after this object has been returned; a plain value
    // would stay as it was at that moment.
    completed: () => completed,
    dialogContext: () => {
      if (built === undefined) throw new Error('the dialog was never built');
      return built;
    },
  };
}

async function waitUntilGone(testID: string): Promise<void> {
  // Gone from the tree, not merely hidden: the exit transition has run to its end.
  await waitFor(() =>
    expect(screen.queryByTestId(testID, { includeHiddenElements: true })).toBeNull(),
  );
}

describe.each<ShowKind>(['show', 'showGeneral'])('BaseDialog.%s', (kind) => {
  test('puts the dialog on top of the route it was shown from and marks it showing', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, kind);
    // The route name tells the two methods apart: show pushes "dialog" and showGeneral pushes
    // "general_dialog".
    expect(h.routeNames()).toEqual(['harness_home', kind === 'show' ? 'dialog' : 'general_dialog']);
    expect(screen.getByTestId('card')).toBeTruthy();
    expect(shown.dialog.showing).toBe(true);
    expect(shown.dialog.hostContext).toBe(h.home);
    // The content receives the position of the dialog's own route, while hostContext keeps the one
    // it was shown from.
    expect(shown.dialogContext().routeKey).not.toBe(h.home.routeKey);
  });

  test('an outside tap closes it when allowed, the result completes after the close, and dismiss then does nothing', async () => {
    const h = await renderAppStack();
    // A page lies between home and the dialog, so a close that removed one route too many would
    // show up as a missing page.
    await settle(() => void h.home.navigator.pushNamed(PAGE_ROUTE));
    const shown = await showDialog(h, kind, {}, h.pages[0]);
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await shown.result;
    await waitUntilGone('card');
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
    expect(shown.dialog.showing).toBe(false);
    // A scrim tap closes the route directly, without going through dismiss, so only the line
    // written on completion appears.
    expect(logs).toEqual(['loading弹窗关闭']);

    // The completed close has already set showing to false, so dismiss returns before it logs or
    // touches a route.
    act(() => shown.dialog.dismiss());
    await settle();
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
    expect(logs).toEqual(['loading弹窗关闭']);
  });

  test('an outside tap does nothing when not allowed', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, kind, { dismissOnOutsideTap: false });
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await settle();
    expect(h.routeNames()).toHaveLength(2);
    expect(shown.dialog.showing).toBe(true);
    expect(shown.completed()).toBe(false);
  });

  test('a tap on the content is not an outside tap', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, kind, { dismissOnOutsideTap: true });
    // The press event climbs from the card through its ancestors looking for a handler. The scrim
    // is a sibling of the surface that holds the card, so its handler isn't found.
    fireEvent.press(screen.getByTestId('card'));
    await settle();
    expect(h.routeNames()).toHaveLength(2);
    expect(shown.dialog.showing).toBe(true);
  });

  // Back can arrive as a maybePop call on a navigator or as an action dispatched to the navigation
  // container; both must reach the dialog's guard.
  test.each([
    ['maybePop', (h: Harness) => h.home.navigator.maybePop()],
    ['a back action', () => navigationRef.dispatch(CommonActions.goBack())],
  ])(
    'the back key (%s) asks onBackPressed with the dialog position; false keeps the dialog',
    async (_name, back) => {
      const h = await renderAppStack();
      const asked: ScreenContext[] = [];
      const shown = await showDialog(h, kind, {
        onBackPressed: async (context) => {
          asked.push(context);
          return false;
        },
      });
      await settle(() => back(h));
      // Comparing the whole list checks the position passed and also that the callback was asked
      // exactly once.
      expect(asked.map((c) => c.routeKey)).toEqual([shown.dialogContext().routeKey]);
      expect(h.routeNames()).toHaveLength(2);
      expect(shown.dialog.showing).toBe(true);
    },
  );

  // With no onBackPressed the guard answers true by itself, so both rows take the same closing
  // path.
  test.each([
    ['without onBackPressed', undefined],
    ['with onBackPressed answering true', () => true],
  ])('the back key closes it %s and the result completes', async (_name, onBackPressed) => {
    const h = await renderAppStack();
    const shown = await showDialog(h, kind, { onBackPressed });
    await act(async () => {
      expect(await h.home.navigator.maybePop()).toBe(true);
    });
    await shown.result;
    await waitUntilGone('card');
    expect(h.routeNames()).toEqual(['harness_home']);
    expect(shown.dialog.showing).toBe(false);
    await waitUntilGone('card');
  });

  test('a back action from the navigator (Android key, iOS gesture) goes through the same guard', async () => {
    const h = await renderAppStack();
    // The callback reads this variable at each back action, so one dialog can first refuse and
    // then allow the close.
    let answer = false;
    const shown = await showDialog(h, kind, { onBackPressed: () => answer });
    await settle(() => navigationRef.dispatch(CommonActions.goBack()));
    expect(h.routeNames()).toHaveLength(2);
    answer = true;
    await settle(() => navigationRef.dispatch(CommonActions.goBack()));
    await shown.result;
    await waitUntilGone('card');
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  test('dismiss closes it only while showing, logging before the close line', async () => {
    const h = await renderAppStack();
    // Both user-driven ways out are blocked here, which shows that dismiss consults neither the
    // outside-tap setting nor onBackPressed.
    const shown = await showDialog(h, kind, {
      dismissOnOutsideTap: false,
      onBackPressed: () => false,
    });
    act(() => shown.dialog.dismiss());
    // dismiss clears the flag synchronously, before the promise completes, and that is what makes
    // a repeated call harmless.
    expect(shown.dialog.showing).toBe(false);
    await shown.result;
    await waitUntilGone('card');
    expect(h.routeNames()).toEqual(['harness_home']);
    // The first line comes from dismiss itself, the second from the handler that runs once the
    // route has been removed.
    expect(logs).toEqual(['dialog===dismiss', 'loading弹窗关闭']);

    act(() => shown.dialog.dismiss());
    await settle();
    expect(h.routeNames()).toEqual(['harness_home']);
    expect(logs).toEqual(['dialog===dismiss', 'loading弹窗关闭']);
  });
});

describe('BaseDialog', () => {
  // showing starts as false, so dismiss returns at its first check and not even its own log line
  // is written.
  test('dismiss on a dialog that was never shown does nothing', async () => {
    const h = await renderAppStack();
    const dialog = new BaseDialog();
    act(() => dialog.dismiss());
    await settle();
    expect(h.routeNames()).toEqual(['harness_home']);
    expect(logs).toEqual([]);
  });

  test('the content closing itself completes the result like any other close', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, 'show');
    // The content pops through its own position and never calls dismiss; the flag and the log line
    // still follow, because they hang on the route's removal.
    act(() => shown.dialogContext().navigator.pop());
    await shown.result;
    await waitUntilGone('card');
    expect(shown.dialog.showing).toBe(false);
    expect(logs).toEqual(['loading弹窗关闭']);
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  // The close goes by route key, not by what is on top: removing general_dialog from the middle of
  // three routes leaves home and the page.
  test('dismiss closes its own dialog, not a page pushed above it', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, 'showGeneral');
    await settle(() => void shown.dialogContext().navigator.pushNamed(PAGE_ROUTE));
    expect(h.routeNames()).toEqual(['harness_home', 'general_dialog', PAGE_ROUTE]);
    act(() => shown.dialog.dismiss());
    await shown.result;
    await waitUntilGone('card');
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
  });

  // While the dialog is up, a second show returns the promise of the first, so a single dismiss
  // completes both callers.
  test('a second show of one object while it is up pushes nothing more', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, 'show');
    let again!: Promise<void>;
    await act(async () => {
      again = shown.dialog.show(h.home);
    });
    expect(h.routeNames()).toHaveLength(2);
    act(() => shown.dialog.dismiss());
    await again;
    await waitUntilGone('card');
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  // Alpha 8a leads in the number and ends the CSS text, giving #0000008a.
  test('scrim colour is the ARGB colour given', async () => {
    const h = await renderAppStack();
    await showDialog(h, 'showGeneral', { scrimColor: 0x8a000000 });
    expect(screen.getByTestId('dialog-scrim')).toHaveStyle({ backgroundColor: '#0000008a' });
    expect(h.routeNames()).toHaveLength(2);
  });

  // Reads the timing from the modal's registry entry and samples its curves, so no animation
  // frames have to be measured.
  test('showGeneral runs over transitionTime with fast-out-slow-in in and the same curve backwards out', async () => {
    const h = await renderAppStack();
    const shown = await showDialog(h, 'showGeneral', {
      transitionTime: 250,
      enterTransition: bottom2topAnim,
    });
    const modal = entryOf(shown.dialogContext().routeKey)?.modal;
    expect(modal?.durationMs).toBe(250);
    for (const t of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) {
      expect(modal?.easing(t)).toBeCloseTo(fastOutSlowIn(t), 6);
      // A close runs the progress from 1 to 0 as 1 - closeEasing(t): the curve backwards.
      expect(1 - (modal?.closeEasing(t) ?? NaN)).toBeCloseTo(fastOutSlowIn(1 - t), 6);
    }
    // The checks above compare the curve with itself; this one pins its shape. A linear curve
    // would give 0.5 at half time, while this one is already past 0.7.
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
  });
});

describe('bottom2topAnim', () => {
  // The offset is 640 * (1 - progress), so a quarter of the way in the content still sits 640 *
  // 0.75 = 480 below its place.
  test.each([
    [0, 640],
    [0.25, 480],
    [1, 0],
  ])(
    'at progress %d the content sits its measured height times (1 - progress) below',
    (progress, offset) => {
      // A plain Animated.Value stands in for the route's progress, so the transition can be drawn
      // without a navigator.
      render(bottom2topAnim(new Animated.Value(progress), <View testID="panel" />));
      const wrapper = screen.getByTestId('bottom2top');
      // The component starts from the window's height; this layout event replaces it with 640, the
      // height the expected offsets rest on.
      fireEvent(wrapper, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
      expect(wrapper).toHaveStyle({ transform: [{ translateY: offset }] });
    },
  );

  // With x * x, closeEasing(0.3) is 1 - 0.7 * 0.7 = 0.51, so the progress on the way out is 1 -
  // 0.51 = 0.49, the curve's value at 0.7.
  test('curvedTransition reverses any curve for the way out', () => {
    const t = curvedTransition(200, (x) => x * x);
    expect(1 - t.closeEasing(0.3)).toBeCloseTo(0.49, 9);
  });
});

describe('UseLoadingDialog', () => {
  const content = (): React.ReactElement => (
    <View testID="loading">
      <Text>loading</Text>
    </View>
  );

  test('two dismiss calls close one route only', async () => {
    const h = await renderAppStack();
    await settle(() => void h.home.navigator.pushNamed(PAGE_ROUTE));
    const loading = UseLoadingDialog.instance;
    let closed = false;
    act(() => void loading.show(content, h.pages[0]).then(() => (closed = true)));
    await settle();
    expect(loading.showing).toBe(true);
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE, 'dialog']);

    // Both calls run in one act, so the second comes before the first close has settled. It must
    // neither remove the page below nor log a second line.
    act(() => {
      loading.dismiss(h.pages[0]);
      loading.dismiss(h.pages[0]);
    });
    await settle();
    expect(closed).toBe(true);
    expect(loading.showing).toBe(false);
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
    expect(logs).toEqual(['loading===dismiss']);
  });

  test('it has a transparent scrim an outside tap does not close', async () => {
    const h = await renderAppStack();
    const loading = UseLoadingDialog.instance;
    act(() => void loading.show(content, h.home));
    await settle();
    // All eight digits are zero, so the scrim is invisible, yet it still covers the screen and
    // receives the press below.
    expect(screen.getByTestId('dialog-scrim')).toHaveStyle({ backgroundColor: '#00000000' });
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    await settle();
    expect(h.routeNames()).toHaveLength(2);
    // Closes the overlay so that the shared instance isn't left showing for the next test.
    act(() => loading.dismiss(h.home));
    await settle();
    expect(h.routeNames()).toEqual(['harness_home']);
  });

  test('closed with the back key it is no longer showing, and a later dismiss closes nothing', async () => {
    const h = await renderAppStack();
    await settle(() => void h.home.navigator.pushNamed(PAGE_ROUTE));
    const loading = UseLoadingDialog.instance;
    act(() => void loading.show(content, h.pages[0]));
    await settle();
    await act(async () => void (await h.home.navigator.maybePop()));
    await settle();
    expect(loading.showing).toBe(false);
    // The page pushed earlier is now on top, so a dismiss that closed the top route blindly would
    // remove it.
    act(() => loading.dismiss(h.pages[0]));
    await settle();
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
    // Neither the close by back key nor the late dismiss writes a line.
    expect(logs).toEqual([]);
  });

  // Two shows push one route and need two dismiss calls: after the first the overlay stays for the
  // other caller, and the second removes it.
  test('overlapping showings share one overlay that the last dismiss closes', async () => {
    const h = await renderAppStack();
    const loading = UseLoadingDialog.instance;
    act(() => {
      void loading.show(content, h.home);
      void loading.show(content, h.home);
    });
    await settle();
    expect(h.routeNames()).toEqual(['harness_home', 'dialog']);
    act(() => loading.dismiss(h.home));
    await settle();
    expect(h.routeNames()).toEqual(['harness_home', 'dialog']);
    act(() => loading.dismiss(h.home));
    await settle();
    expect(h.routeNames()).toEqual(['harness_home']);
  });
});
