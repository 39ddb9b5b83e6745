import { useCardAnimation } from '@react-navigation/stack';
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Dimensions, Easing, Pressable, StyleSheet, View } from 'react-native';

import { closeRoute, pushModal } from '../navigation/app_navigator';
import type { EasingFn, ModalTransition } from '../navigation/route_registry';
import type { ScreenContext } from '../../tools/screen_context';
import { argbToCss } from './argb_color';

const DialogScreenContext = createContext<ScreenContext | undefined>(undefined);

/** The screen position of the dialog route a component is drawn in, if any. */
export function useDialogScreenContext(): ScreenContext | undefined {
  return useContext(DialogScreenContext);
}

/** The route's progress as its content sees it: 0 off screen, 1 in place. */
export type RouteAnimation = Animated.AnimatedInterpolation<number> | Animated.Value;

/** Wraps a dialog's content in its entrance (and, run backwards, exit) transition. */
export type DialogTransition = (animation: RouteAnimation, content: ReactElement) => ReactElement;

/** Material's standard fast-out-slow-in curve. */
export const fastOutSlowIn: EasingFn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/**
 * Timing easing for the way back. A timing from 1 to 0 with easing F gives 1 - F(t); running
 * `curve` backwards means E(1 - t), so F(t) = 1 - E(1 - t).
 */
export function reversedCurve(curve: EasingFn): EasingFn {
  return (t) => 1 - curve(1 - t);
}

/** Runs `curve` forwards on entrance and backwards on exit over `durationMs`. */
export function curvedTransition(durationMs: number, curve: EasingFn): ModalTransition {
  return { durationMs, easing: curve, closeEasing: reversedCurve(curve) };
}

// The platform's standard dialog entrance: a short fade with a slight growth.
const STANDARD_ENTRANCE = curvedTransition(150, Easing.out(Easing.quad));

function BottomToTop(props: { animation: RouteAnimation; children: ReactElement }): ReactNode {
  // Until the content has been measured it is taken to be as tall as the window it fills.
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  const translateY = useMemo(
    () => props.animation.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    [props.animation, height],
  );
  return (
    <Animated.View
      testID="bottom2top"
      pointerEvents="box-none"
      style={[styles.fill, { transform: [{ translateY }] }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {props.children}
    </Animated.View>
  );
}

/**
 * Slides `content` up from one full content height below its place to its place. The curve is
 * the route's own (`showGeneral` runs fast-out-slow-in forwards in and backwards out), so this
 * maps the progress straight to the offset.
 */
export function bottom2topAnim(animation: RouteAnimation, content: ReactElement): ReactElement {
  return <BottomToTop animation={animation}>{content}</BottomToTop>;
}

/** What a dialog route draws; shared by `BaseDialog` and the loading overlay. */
export interface DialogSurfaceSpec {
  readonly kind: 'standard' | 'general';
  readonly scrimColor: number;
  readonly dismissOnOutsideTap: () => boolean;
  readonly content: (context: ScreenContext) => ReactElement;
  readonly enterTransition?: DialogTransition;
}

function DialogSurface(props: { spec: DialogSurfaceSpec; context: ScreenContext }): ReactNode {
  const { spec, context } = props;
  const progress = useCardAnimation().current.progress;
  const content = spec.content(context);
  const onScrimPress = (): void => {
    if (spec.dismissOnOutsideTap()) closeRoute(context.routeKey);
  };

  let body: ReactElement;
  if (spec.kind === 'standard') {
    const { padding } = context.metrics();
    const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
    body = (
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.centred,
          { paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom },
          { paddingLeft: padding.left, opacity: progress, transform: [{ scale }] },
        ]}
      >
        {content}
      </Animated.View>
    );
  } else {
    // Edge to edge the system bars lie over the app: what the dialog shows at the bottom (a sheet,
    // a card's buttons) stays above the navigation bar or the home indicator.
    const { padding } = context.metrics();
    const clear = (
      <View
        pointerEvents="box-none"
        style={[
          styles.fill,
          { paddingBottom: padding.bottom, paddingLeft: padding.left, paddingRight: padding.right },
        ]}
      >
        {content}
      </View>
    );
    body =
      spec.enterTransition !== undefined ? (
        spec.enterTransition(progress, clear)
      ) : (
        <Animated.View pointerEvents="box-none" style={[styles.fill, { opacity: progress }]}>
          {clear}
        </Animated.View>
      );
  }

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-route">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="dialog-scrim"
          accessible={false}
          style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(spec.scrimColor) }]}
          onPress={onScrimPress}
        />
      </Animated.View>
      {/* A transparent surface: taps on its empty parts reach the scrim. */}
      <View style={styles.surface} pointerEvents="box-none" testID="dialog-surface">
        <DialogScreenContext.Provider value={context}>{body}</DialogScreenContext.Provider>
      </View>
    </View>
  );
}

/** Pushes a dialog route; resolves once the route has been removed. */
export function presentDialog(
  spec: DialogSurfaceSpec,
  transition: ModalTransition,
  backGuard?: (context: ScreenContext) => Promise<boolean>,
): { routeKey: string; closed: Promise<void> } {
  const { routeKey, closed } = pushModal({
    name: spec.kind === 'standard' ? 'dialog' : 'general_dialog',
    modal: transition,
    render: (context) => <DialogSurface spec={spec} context={context} />,
    backGuard,
  });
  return { routeKey, closed: closed.then(() => undefined) };
}

export interface BaseDialogInit {
  contentBuilder?: (context: ScreenContext) => ReactElement;
  dismissOnOutsideTap?: boolean;
  scrimColor?: number;
  onBackPressed?: (context: ScreenContext) => boolean | Promise<boolean>;
  transitionTime?: number;
  enterTransition?: DialogTransition;
}

/**
 * One showing of a modal surface: a transparent route on the app's stack, so closing the top
 * route means the same for pages and dialogs. Create one per showing.
 */
export class BaseDialog {
  /** Builds the content, for the dialog's own screen position, on every build. */
  contentBuilder: (context: ScreenContext) => ReactElement;
  dismissOnOutsideTap: boolean;
  /** ARGB colour laid over the page behind the dialog. */
  scrimColor: number;
  /** Asked when the back key would close the dialog; false keeps it. None: the key closes it. */
  onBackPressed?: (context: ScreenContext) => boolean | Promise<boolean>;
  /** Entrance and exit time of `showGeneral`, in milliseconds. */
  transitionTime: number;
  /** Entrance of `showGeneral`'s content. */
  enterTransition?: DialogTransition;
  showing = false;
  hostContext?: ScreenContext;

  private _routeKey?: string;
  private _closed?: Promise<void>;

  constructor(init: BaseDialogInit = {}) {
    this.contentBuilder = init.contentBuilder ?? (() => <View />);
    this.dismissOnOutsideTap = init.dismissOnOutsideTap ?? true;
    this.scrimColor = init.scrimColor ?? 0x8a000000;
    this.onBackPressed = init.onBackPressed;
    this.transitionTime = init.transitionTime ?? 250;
    this.enterTransition = init.enterTransition;
  }

  /** Shows a standard modal dialog above the current route; completes after it has closed. */
  show(context: ScreenContext): Promise<void> {
    return this._present(context, 'standard', STANDARD_ENTRANCE);
  }

  /** Shows a full-area modal surface with `enterTransition` over `transitionTime`. */
  showGeneral(context: ScreenContext): Promise<void> {
    const time =
      Number.isFinite(this.transitionTime) && this.transitionTime >= 0 ? this.transitionTime : 250;
    return this._present(context, 'general', curvedTransition(time, fastOutSlowIn));
  }

  /** Closes the dialog if, and only if, it is showing. */
  dismiss(): void {
    if (!this.showing || this.hostContext === undefined || this._routeKey === undefined) return;
    this.showing = false;
    console.log('dialog===dismiss');
    closeRoute(this._routeKey);
  }

  private _present(
    context: ScreenContext,
    kind: DialogSurfaceSpec['kind'],
    transition: ModalTransition,
  ): Promise<void> {
    // One object is one showing: a second call while it is up would leave two routes to one flag.
    if (this.showing && this._closed !== undefined) return this._closed;
    this.hostContext = context;
    this.showing = true;
    const { routeKey, closed } = presentDialog(
      {
        kind,
        scrimColor: this.scrimColor,
        dismissOnOutsideTap: () => this.dismissOnOutsideTap,
        content: (dialogContext) => this.contentBuilder(dialogContext),
        enterTransition: kind === 'general' ? this.enterTransition : undefined,
      },
      transition,
      async (dialogContext) => {
        const rule = this.onBackPressed;
        return rule === undefined || (await rule(dialogContext));
      },
    );
    this._routeKey = routeKey;
    const done = closed.then(() => {
      console.log('loading弹窗关闭');
      this.showing = false;
      if (this._routeKey === routeKey) this._routeKey = undefined;
    });
    this._closed = done;
    return done;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surface: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'transparent',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
