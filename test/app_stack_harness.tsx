import { act, cleanup, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { S } from '../src/generated/l10n';
import { AppRouter } from '../src/routers';
import { LocalizationContext } from '../src/views/navigation/localization_scope';
import {
  AppStack,
  navigationRef,
  resetNavigatorForTests,
  setRouteResolver,
} from '../src/views/navigation/app_navigator';
import { entryOf } from '../src/views/navigation/route_registry';
import { AppWrapper } from '../src/views/pages/AppWrapper';
import type { ScreenContext } from '../src/tools/screen_context';

/** Route of the harness's own bottom page. */
export const HOME_ROUTE = 'harness_home';
/** A plain page tests can push to have a route between the home page and what they open. */
export const PAGE_ROUTE = 'harness_page';

export interface Harness {
  /** Screen position of the bottom page. */
  readonly home: ScreenContext;
  /** Screen positions of the harness pages pushed since, newest last. */
  readonly pages: ScreenContext[];
  /** Names of the routes on the stack, bottom first. */
  routeNames(): string[];
  view: ReturnType<typeof render>;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Keys of the routes whose card is moving: the stack tells each route when its transition starts
// and ends. Held here, before any container mounts, so every container the tests render reports.
const movingRoutes = new Set<string>();
navigationRef.addListener('__unsafe_event__', ({ data }) => {
  if (data.target === undefined) return;
  if (data.type === 'transitionStart') movingRoutes.add(data.target);
  else if (data.type === 'transitionEnd') movingRoutes.delete(data.target);
});

// A card starts moving two frames after it mounts and asks for one frame more once it stops; frames
// are zero-delay timers under jest, so this many quiet turns in a row mean nothing is left to move.
const QUIET_TURNS = 3;
const REST_TIMEOUT_MS = 5000;

/**
 * The app's real navigator and model providers around a bottom page of the harness's own; every
 * other name goes through the app's route table.
 */
export async function renderAppStack(language: 'en' | 'zh' = 'en'): Promise<Harness> {
  resetNavigatorForTests();
  movingRoutes.clear();
  const s = await S.load({ languageCode: language });
  let home: ScreenContext | undefined;
  const pages: ScreenContext[] = [];
  setRouteResolver((name, args) => {
    if (name === HOME_ROUTE) {
      return function renderHome(context): ReactElement {
        home = context;
        return (
          <View testID="home">
            <Text>home</Text>
          </View>
        );
      };
    }
    if (name === PAGE_ROUTE) {
      return function renderPage(context): ReactElement {
        if (!pages.includes(context)) pages.push(context);
        return (
          <View testID={`page-${context.routeKey}`}>
            <Text>page</Text>
          </View>
        );
      };
    }
    return AppRouter.generateRoute({ name, arguments: args }).build;
  });
  const view = render(
    <AppWrapper>
      <LocalizationContext.Provider value={s}>
        <AppStack initialRoute={HOME_ROUTE} />
      </LocalizationContext.Provider>
    </AppWrapper>,
  );
  await waitFor(() => {
    if (home === undefined || !navigationRef.isReady()) throw new Error('navigator not ready');
  });
  await untilStackAtRest();
  return {
    home: home as ScreenContext,
    pages,
    routeNames: () =>
      (navigationRef.getRootState()?.routes ?? []).map((r) => routeNameOf(r.params)),
    view,
  };
}

function routeNameOf(params: object | undefined): string {
  const key = (params as { routeKey?: string } | undefined)?.routeKey;
  return key === undefined ? '' : (entryOf(key)?.name ?? '?');
}

/**
 * Lets the card transitions in flight run to their end inside act, so the stack's own updates
 * when they finish land before the test goes on (or ends and unmounts the tree).
 */
export async function untilStackAtRest(): Promise<void> {
  const deadline = Date.now() + REST_TIMEOUT_MS;
  for (let quiet = 0; quiet < QUIET_TURNS;) {
    if (Date.now() > deadline) {
      throw new Error(`the stack never came to rest: ${[...movingRoutes].join(', ')} still moving`);
    }
    await act(nextTurn);
    quiet = movingRoutes.size === 0 ? quiet + 1 : 0;
  }
}

/**
 * Runs `action`, then lets the navigator's state change, the promise continuations after it and
 * the card transitions it started run.
 */
export async function settle(action: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    await action();
    await nextTurn();
  });
  await untilStackAtRest();
}

/**
 * Unmounts the app and forgets its routes, letting the callers of routes still open hear of their
 * close now rather than in the next test.
 */
export async function resetAppStack(): Promise<void> {
  await act(async () => {
    cleanup();
    resetNavigatorForTests();
    await nextTurn();
  });
  movingRoutes.clear();
}
