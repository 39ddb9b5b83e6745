import type { S } from '../generated/l10n';
import type { EdgeInsets } from '../platform/screen';
import type { ModelKey } from './provider/model_provider';
import type { SafeChangeNotifier } from './provider/safe_change_notifier';

export type { EdgeInsets };

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly padding: EdgeInsets;
}

/** The app's one stack of routes (pages and dialogs alike). */
export interface AppNavigator {
  /** Pushes a named route; resolves with the value the route is closed with (undefined for none). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top route with a named route. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top route, handing it `value`; no guard is asked. */
  pop(value?: unknown): void;
  /** Whether a route lies below the top route. */
  canPop(): boolean;
  /** What the back key does: asks the top route's back guard, then closes it when allowed. */
  maybePop(): Promise<boolean>;
}

/**
 * A place in the UI: how pages, dialogs and bridge handlers reach the navigator, the models
 * installed above them, the screen metrics and the localized texts.
 */
export interface ScreenContext {
  /** Key of the route this place belongs to. */
  readonly routeKey: string;
  readonly navigator: AppNavigator;
  metrics(): ScreenMetrics;
  /** Reads a model installed above this place, without subscribing to it. */
  readModel<T extends SafeChangeNotifier>(key: ModelKey<T>): T;
  /** The localized texts of the nearest localization scope, if any. */
  localizations(): S | undefined;
}
