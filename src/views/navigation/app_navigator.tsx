import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { LocalizationContext } from './localization_scope';
import type { AppNavigator, ScreenContext } from '../../tools/screen_context';
import { ModelScopeContext, readModel } from '../../tools/provider/model_provider';
import {
  backAllowed,
  createEntry,
  entryOf,
  hasBackGuard,
  settleRemoved,
  type ModalTransition,
  type RouteEntry,
} from './route_registry';
import { currentMetrics } from './screen_metrics';

type StackParams = { route: { routeKey: string } };

/** The window title in the simulator's browser tab; on phones the app's name is the build's. */
const APP_TITLE = 'Palvo';

const Stack = createStackNavigator<StackParams>();
export const navigationRef = createNavigationContainerRef<StackParams>();

/** What a route name resolves to: the content of the route. */
export type RouteResolver = (
  name: string,
  args: unknown,
) => (context: ScreenContext) => ReactElement;

let resolveRoute: RouteResolver = (name) => () => {
  throw new Error(`No route generator installed for ${name}`);
};

export function setRouteResolver(resolver: RouteResolver): void {
  resolveRoute = resolver;
}

function liveRouteKeys(state: NavigationState | undefined): string[] {
  if (state === undefined) return [];
  return state.routes.map((r) => (r.params as { routeKey?: string } | undefined)?.routeKey ?? '');
}

function topEntry(): RouteEntry | undefined {
  const keys = liveRouteKeys(navigationRef.isReady() ? navigationRef.getRootState() : undefined);
  const top = keys[keys.length - 1];
  return top === undefined ? undefined : entryOf(top);
}

// The initial route is created before the container mounts; pushes that come before it is ready wait.
const pendingActions: (() => void)[] = [];
function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else pendingActions.push(action);
}

let initialEntry: RouteEntry | undefined;
// A pop of the only route is completed by the push that follows it (the splash hands over this way).
let rootPopPending: RouteEntry | undefined;

function push(entry: RouteEntry): void {
  whenReady(() => {
    if (entry.cancelled === true) return;
    const replaced = rootPopPending;
    rootPopPending = undefined;
    if (replaced !== undefined) {
      replaced.closing = true;
      navigationRef.dispatch(StackActions.replace('route', { routeKey: entry.key }));
    } else {
      navigationRef.dispatch(StackActions.push('route', { routeKey: entry.key }));
    }
  });
}

function pushNamedEntry<T>(name: string, args: unknown, replace: boolean): Promise<T | undefined> {
  const { entry, closed } = createEntry({ name, args, render: resolveRoute(name, args) });
  if (replace) {
    whenReady(() => {
      const top = topEntry();
      if (top !== undefined) top.closing = true;
      navigationRef.dispatch(StackActions.replace('route', { routeKey: entry.key }));
    });
  } else {
    push(entry);
  }
  return closed as Promise<T | undefined>;
}

export const appNavigator: AppNavigator = {
  pushNamed: (name, args) => pushNamedEntry(name, args, false),
  pushReplacementNamed: (name, args) => pushNamedEntry(name, args, true),
  pop(value) {
    const top = topEntry();
    if (top === undefined) return;
    top.result = value;
    top.closing = true;
    if (navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.pop());
    } else {
      rootPopPending = top;
      // Nothing followed the pop in this turn: the route is gone for its caller all the same.
      queueMicrotask(() => {
        if (rootPopPending === top) top.settle(top.result);
      });
    }
  },
  canPop: () => navigationRef.isReady() && navigationRef.canGoBack(),
  async maybePop() {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    const top = topEntry();
    if (top === undefined) return false;
    if (hasBackGuard(top) && !(await backAllowed(top))) return false;
    // The guard may have taken a while: close the route it was asked for, not whatever is on top now.
    return closeRoute(top.key);
  },
};

/** Shows a modal surface on the stack; resolves with the value it was closed with. */
export function pushModal(spec: {
  name: string;
  modal: ModalTransition;
  render: (context: ScreenContext) => ReactElement;
  /** Asked with the route's own screen position before any guard its content installs. */
  backGuard?: (context: ScreenContext) => Promise<boolean>;
}): { routeKey: string; closed: Promise<unknown> } {
  const { entry, closed } = createEntry({
    name: spec.name,
    args: undefined,
    render: spec.render,
    modal: spec.modal,
    routeGuard: spec.backGuard,
  });
  push(entry);
  return { routeKey: entry.key, closed };
}

/**
 * Closes one route wherever it lies on the stack, handing it `value`, without asking its guards
 * (a dialog's outside tap and `dismiss`). False when the route is gone, already closing, or the
 * bottom route, which only a replacement can remove.
 */
export function closeRoute(routeKey: string, value?: unknown): boolean {
  const entry = entryOf(routeKey);
  if (entry === undefined || entry.closing) return false;
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const index = state === undefined ? -1 : liveRouteKeys(state).indexOf(routeKey);
  if (state === undefined || index === -1) {
    // Still waiting for the navigator: the push is dropped and its caller hears at once.
    entry.result = value;
    entry.closing = true;
    entry.cancelled = true;
    entry.settle(value);
    return true;
  }
  if (index === 0) return false;
  entry.result = value;
  entry.closing = true;
  navigationRef.dispatch({
    ...StackActions.pop(),
    source: state.routes[index].key,
    target: state.key,
  });
  return true;
}

/**
 * Whether the route is on the stack and not on its way out. A replaced or popped route stays
 * mounted while its exit transition runs; work it scheduled must ask this, not whether it is
 * still mounted.
 */
export function isOnStack(routeKey: string): boolean {
  const entry = entryOf(routeKey);
  if (entry === undefined || entry.closing || entry.cancelled === true) return false;
  if (!navigationRef.isReady()) return entry === initialEntry;
  return liveRouteKeys(navigationRef.getRootState()).includes(routeKey);
}

/** Installs the back guard of the route that holds the given context (pages such as the web view use it). */
export function setBackGuard(
  context: ScreenContext,
  guard: (() => Promise<boolean>) | undefined,
): void {
  const entry = entryOf(context.routeKey);
  if (entry !== undefined) entry.backGuard = guard;
}

/** Installs a back guard for as long as its owner lives; gives the function that removes it. */
export function addBackGuard(context: ScreenContext, guard: () => Promise<boolean>): () => void {
  setBackGuard(context, guard);
  return () => {
    if (entryOf(context.routeKey)?.backGuard === guard) setBackGuard(context, undefined);
  };
}

/** What the system back key did: closed the top route, kept it, or left the app (bottom route allowed it). */
export type BackOutcome = 'closed' | 'kept' | 'leave';

/**
 * The system back key (Android's key, the simulator's Back): the top route's guards decide, the
 * bottom route included, whose closing means leaving the app.
 */
export async function systemBack(): Promise<BackOutcome> {
  if (!navigationRef.isReady()) return 'kept';
  const top = topEntry();
  if (top === undefined) return 'leave';
  if (hasBackGuard(top) && !(await backAllowed(top))) return 'kept';
  if (!navigationRef.canGoBack()) return 'leave';
  return closeRoute(top.key) ? 'closed' : 'kept';
}

let leaveApp: () => void = () => BackHandler.exitApp();

/** What leaving the app by the back key does (the simulator shows it instead of exiting). */
export function setLeaveAppHandler(handler: () => void): void {
  leaveApp = handler;
}

/** Takes Android's back key before the navigator does, so the bottom route's guard is asked too. */
function HardwareBackKey(): null {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void systemBack().then((outcome) => {
        if (outcome === 'leave') leaveApp();
      });
      return true;
    });
    return () => sub.remove();
  }, []);
  return null;
}

function RouteHost({ route, navigation }: StackScreenProps<StackParams, 'route'>): ReactNode {
  const { routeKey } = route.params;
  // Held for the host's lifetime: a closed route leaves the registry at once but keeps drawing
  // while its exit transition runs.
  const entry = useMemo(() => entryOf(routeKey), [routeKey]);
  const scope = useContext(ModelScopeContext);
  const s = useContext(LocalizationContext);
  const context = useMemo<ScreenContext>(
    () => ({
      routeKey,
      navigator: appNavigator,
      metrics: currentMetrics,
      readModel: (key) => readModel(scope, key),
      localizations: () => s,
    }),
    [routeKey, scope, s],
  );
  // Guards asked from outside the tree (maybePop) are asked with the route's own screen position.
  useLayoutEffect(() => {
    const current = entryOf(routeKey);
    if (current !== undefined) current.context = context;
  }, [routeKey, context]);

  // The back key, the iOS back gesture and the browser's own back all remove the route without the
  // shell asking: those go through the route's guard first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const current = entryOf(routeKey);
        if (current === undefined || current.closing || !hasBackGuard(current)) return;
        e.preventDefault();
        void backAllowed(current).then((allowed) => {
          if (!allowed || current.closing) return;
          current.closing = true;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, routeKey],
  );

  if (entry === undefined) return null;
  return (
    <View style={styles.route} testID={`route-${entry.name}`} pointerEvents="box-none">
      {entry.render(context)}
    </View>
  );
}

const styles = StyleSheet.create({ route: { flex: 1 } });

function optionsFor(routeKey: string): StackNavigationOptions {
  const modal = entryOf(routeKey)?.modal;
  if (modal === undefined) {
    return {
      headerShown: false,
      gestureEnabled: Platform.OS === 'ios',
      cardStyle: { backgroundColor: 'white' },
    };
  }
  return {
    headerShown: false,
    presentation: 'transparentModal',
    // The stack animates nothing on web by default; a dialog's content needs its progress there too.
    animation: 'default',
    // Named, so the card's travel and the progress derived from it agree (they otherwise take
    // different defaults for a transparent modal and the progress runs past 0 on close).
    gestureDirection: 'vertical',
    cardOverlayEnabled: false,
    gestureEnabled: false,
    cardStyle: { backgroundColor: 'transparent' },
    cardStyleInterpolator: () => ({}),
    transitionSpec: {
      open: { animation: 'timing', config: { duration: modal.durationMs, easing: modal.easing } },
      close: {
        animation: 'timing',
        config: { duration: modal.durationMs, easing: modal.closeEasing },
      },
    },
  };
}

function onStateChange(state: NavigationState | undefined): void {
  settleRemoved(new Set(liveRouteKeys(state)));
}

/** The app's one stack navigator, starting on the named route. */
export function AppStack(props: { initialRoute: string }): ReactNode {
  const initialKey = useMemo(() => {
    initialEntry ??= createEntry({
      name: props.initialRoute,
      args: undefined,
      render: resolveRoute(props.initialRoute, undefined),
    }).entry;
    return initialEntry.key;
  }, [props.initialRoute]);

  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => {
        for (const action of pendingActions.splice(0)) action();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName="route"
        screenOptions={({ route }) => optionsFor(route.params.routeKey)}
      >
        <Stack.Screen name="route" component={RouteHost} initialParams={{ routeKey: initialKey }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The stack and the back key, registered after the navigator's own handler so it is asked first. */
export function AppStackWithBackKey(props: { initialRoute: string }): ReactNode {
  return (
    <>
      <AppStack initialRoute={props.initialRoute} />
      <HardwareBackKey />
    </>
  );
}

/** Forgets the stack between app instances (tests mount the app more than once). */
export function resetNavigatorForTests(): void {
  initialEntry = undefined;
  rootPopPending = undefined;
  pendingActions.length = 0;
  settleRemoved(new Set());
}
