/*
 * Runs the splash page on the app's real navigator under a fake clock and checks which routes are
 * on the stack at chosen moments. The tests move time with advance and read the stack back through
 * the route registry. Most mount the splash alone with their own items, while the language test
 * mounts the whole App. Tests of the hand-over store the privacy consent before anything renders,
 * so that the consent card does not hold the sequence up. The configuration request and the log
 * call are stubbed, and the language test counts them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { endFakeClockTest } from '../../../test/app_start';
import { languageModelKey, type LanguageModel } from '../../beans/language_model';
import { S } from '../../generated/l10n';
import { AppRouter } from '../../routers';
import { AppSp } from '../../tools/app_sp';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';
import { useModel } from '../../tools/provider/model_provider';
import type { ScreenContext } from '../../tools/screen_context';
import { LocalizationContext } from '../navigation/localization_scope';
import {
  AppStack,
  appNavigator,
  navigationRef,
  resetNavigatorForTests,
  setRouteResolver,
  systemBack,
  type BackOutcome,
} from '../navigation/app_navigator';
import { entryOf } from '../navigation/route_registry';
import { App } from './App';
import { AppWrapper } from './AppWrapper';
import { SplashPage2, type SplashItem } from './SplashPage2';

// The splash's steps are timers (100 ms, then 1 s) and the stack's cards animate on timers too:
// fake ones let a test stand at any moment of the sequence.
beforeEach(() => {
  jest.useFakeTimers();
  resetNavigatorForTests();
  // Both calls resolve at once without doing their work, and the spies keep count: a splash that
  // started twice would show up as a second init.
  jest.spyOn(AppDynamicConfig.instance, 'init').mockResolvedValue(undefined);
  jest.spyOn(AppDynamicConfig.instance, 'log').mockResolvedValue(undefined);
});

afterEach(endFakeClockTest);

// In steps: what a step renders (a route, its effects and the timers they start) is in place
// before the clock moves on.
const STEP_MS = 10;

async function advance(ms: number): Promise<void> {
  // Zero is included, so advance(0) still makes one pass that settles effects without moving the
  // clock. advance(25) moves 10, 10 and 5; advance(100) makes ten moves of 10 and a last empty
  // pass.
  for (let left = ms; left >= 0; left -= STEP_MS) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(STEP_MS, left));
    });
  }
}

interface RouteSeen {
  name: string;
  args: unknown;
}

function routes(): RouteSeen[] {
  // A navigator route carries only a key in its params; the name and arguments come from the
  // registry entry under that key. A route without an entry reads "?", and a navigator with no
  // state yet gives an empty list.
  return (navigationRef.getRootState()?.routes ?? []).map((r) => {
    const key = (r.params as { routeKey?: string } | undefined)?.routeKey ?? '';
    const entry = entryOf(key);
    return { name: entry?.name ?? '?', args: entry?.args };
  });
}

const routeNames = (): string[] => routes().map((r) => r.name);

/** The system back key. */
async function back(): Promise<BackOutcome> {
  // The start value is there for the compiler, which cannot see that the callback assigns it
  // before the return.
  let outcome: BackOutcome = 'kept';
  await act(async () => {
    outcome = await systemBack();
  });
  return outcome;
}

/** The real navigator on a splash page with the given items; other names use the route table. */
async function renderSplash(items: readonly SplashItem[]): Promise<void> {
  const s = await S.load({ languageCode: 'zh' });
  // Set before the render, because the stack asks the resolver for "/" as it mounts.
  setRouteResolver((name, args) =>
    name === '/'
      ? (context): ReactElement => <SplashPage2 context={context} items={items} />
      : AppRouter.generateRoute({ name, arguments: args }).build,
  );
  render(
    <AppWrapper>
      <LocalizationContext.Provider value={s}>
        <AppStack initialRoute="/" />
      </LocalizationContext.Provider>
    </AppWrapper>,
  );
  await advance(0);
}

describe('a language switch while the consent card shows', () => {
  test('one configuration request, one card; after 同意 only the main page is on the stack', async () => {
    let model: LanguageModel | undefined;
    function Probe(): null {
      // The hook works only inside AppWrapper's tree, so this empty component passes the model out
      // for the test to switch the language from outside.
      model = useModel(languageModelKey);
      return null;
    }
    // App sets this resolver when its module loads, but renderSplash replaces it for the whole
    // file, so it is set again here whatever order the tests run in.
    setRouteResolver((name, args) => AppRouter.generateRoute({ name, arguments: args }).build);
    render(
      <AppWrapper>
        <Probe />
        <App />
      </AppWrapper>,
    );
    await advance(500);
    // Hidden elements count too, so a second card lying beneath another would still be found.
    const cards = (): number =>
      screen.queryAllByTestId('privacy-dialog', { includeHiddenElements: true }).length;
    expect(cards()).toBe(1);
    expect(S.current.share).toBe('分享');

    // What the policy page's tarvix.switch_language "en" does.
    await act(async () => model?.updateLocaleIndex(1));
    // Well past the 1.1 s the full sequence takes, so a splash restarted by the switch would have
    // had time for a second card or request.
    await advance(1500);
    expect(S.current.share).toBe('Share');
    expect(cards()).toBe(1);
    expect(AppDynamicConfig.instance.init).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('privacy-agree-box'));
    await advance(1500);
    expect(routeNames()).toEqual(['main']);
    expect(cards()).toBe(0);
    expect(AppDynamicConfig.instance.log).toHaveBeenCalledTimes(1);
    // Back on the main page leaves the app: nothing lies below it.
    expect(await back()).toBe('leave');
  });
});

describe('the hand-over', () => {
  const LINK = 'https://app.test/promo';

  // The splash is drawn by the page "below" but given the screen position of "splash_place". When
  // its route is replaced it therefore stays mounted, and its timers can still fall due.
  test('falling due after the splash left the stack, it leaves the link page alone', async () => {
    // A replaced splash keeps drawing while its card leaves; here it stays drawn for good, in
    // the page below its route, with its route's screen position.
    await AppSp.instance.setPrivacy();
    const s = await S.load({ languageCode: 'zh' });
    let place: ScreenContext | undefined;
    let showSplash: (() => void) | undefined;
    function Below(): ReactElement {
      const [shown, setShown] = useState(false);
      showSplash = () => setShown(true);
      return shown && place !== undefined ? (
        <SplashPage2 context={place} items={[['splash.png', LINK, 'local']]} />
      ) : (
        <View />
      );
    }
    setRouteResolver((name, args) => {
      if (name === 'below')
        return function renderBelow(): ReactElement {
          return <Below />;
        };
      if (name === 'splash_place') {
        return function renderPlace(context): ReactElement {
          place = context;
          return <View />;
        };
      }
      return AppRouter.generateRoute({ name, arguments: args }).build;
    });
    render(
      <AppWrapper>
        <LocalizationContext.Provider value={s}>
          <AppStack initialRoute="below" />
        </LocalizationContext.Provider>
      </AppWrapper>,
    );
    await advance(0);
    await act(async () => void appNavigator.pushNamed('splash_place'));
    await advance(500);
    // Shown only now, since Below needs the position that "splash_place" hands over when it is
    // drawn.
    await act(async () => showSplash?.());
    await advance(500);
    // Another route covers the splash, so the query has to include hidden elements.
    fireEvent.press(screen.getByTestId('splash-item-0', { includeHiddenElements: true }));
    await advance(100);
    // "splash_place" is gone: the main page took its spot, with the link page on top. About 600 ms
    // of the splash's time have passed.
    expect(routeNames()).toEqual(['below', 'main', 'dapp_browser']);
    // The 1.1 s mark passes with the splash still drawn.
    await advance(1000);
    // Proves that the timer was not simply cleared by an unmount, which would make the unchanged
    // stack below mean nothing.
    expect(screen.getAllByTestId('splash', { includeHiddenElements: true })).toHaveLength(1);
    expect(routes()).toEqual([
      { name: 'below', args: undefined },
      { name: 'main', args: undefined },
      { name: 'dapp_browser', args: { url: LINK, type: 'splash_web' } },
    ]);
  });

  test('a tap on an item with a link: main with the link page above it, for good', async () => {
    await AppSp.instance.setPrivacy();
    await renderSplash([['splash.png', LINK, 'local']]);
    // Just beyond the splash's first step at 100 ms, and well before the hand-over.
    await advance(150);
    const item = screen.getByTestId('splash-item-0');
    fireEvent.press(item);
    // A second tap before the splash is gone opens nothing more.
    fireEvent.press(item);
    // Runs far past the 1.1 s mark, so a hand-over that still fired would have disturbed the two
    // routes by now.
    await advance(2000);
    expect(routes()).toEqual([
      { name: 'main', args: undefined },
      { name: 'dapp_browser', args: { url: LINK, type: 'splash_web' } },
    ]);
    expect(await back()).toBe('closed');
    // Gives the closing card's animation time to finish before the stack is read.
    await advance(500);
    expect(routeNames()).toEqual(['main']);
  });

  test('an item without a link does nothing when tapped; the hand-over comes at 1.1 s', async () => {
    await AppSp.instance.setPrivacy();
    await renderSplash([['splash.png', '', 'local']]);
    await advance(150);
    fireEvent.press(screen.getByTestId('splash-item-0'));
    // 150 and 800 make 950 ms, still short of the mark; the 200 that follow bring it to 1150, just
    // past it.
    await advance(800);
    expect(routeNames()).toEqual(['/']);
    await advance(200);
    expect(routeNames()).toEqual(['main']);
  });
});

describe('splash items', () => {
  test('a remote image that cannot be loaded shows "Error"; one that loads shows the image', async () => {
    await renderSplash([
      ['https://img.test/broken.png', '', 'remote'],
      ['https://img.test/fine.png', '', 'remote'],
    ]);
    const image = (i: number) =>
      screen.queryByTestId(`splash-item-${i}-image`, { includeHiddenElements: true });
    const errors = () => screen.queryAllByText('Error', { includeHiddenElements: true }).length;
    expect(image(0)?.props.source).toEqual({ uri: 'https://img.test/broken.png' });
    expect(errors()).toBe(0);
    // No image is fetched in the test, so the failure is reported by firing the image's own error
    // event.
    await act(async () => fireEvent(image(0)!, 'error'));
    expect(errors()).toBe(1);
    expect(image(0)).toBeNull();
    // A failure belongs to its own item: the second image stays in place after the first has given
    // way to the text.
    expect(image(1)?.props.source).toEqual({ uri: 'https://img.test/fine.png' });
  });
});
