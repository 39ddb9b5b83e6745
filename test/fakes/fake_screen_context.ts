// A screen position without a UI: its navigator records pushes and pops, and each push resolves
// with the value its route is later closed with.
import type { ModelKey } from '../../src/tools/provider/model_provider';
import type { SafeChangeNotifier } from '../../src/tools/provider/safe_change_notifier';
import type { AppNavigator, ScreenContext, ScreenMetrics } from '../../src/tools/screen_context';

export interface FakeRoute {
  readonly name: string;
  readonly args: unknown;
  /** The value the route was closed with; `closed` tells whether it has been. */
  closedWith?: unknown;
  closed: boolean;
}

interface _OpenRoute {
  readonly route: FakeRoute;
  readonly settle: (value: unknown) => void;
}

export class FakeNavigator implements AppNavigator {
  /** Every route pushed, oldest first. */
  readonly pushed: FakeRoute[] = [];
  /** Every pop, with the value it was given. */
  readonly pops: unknown[] = [];
  private readonly _open: _OpenRoute[] = [];

  /** `routesBelow`: how many routes lie below the route this navigator's context belongs to. */
  constructor(private _routesBelow = 0) {}

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route: FakeRoute = { name, args, closed: false };
    this.pushed.push(route);
    return new Promise<T | undefined>((resolve) => {
      this._open.push({ route, settle: (value) => resolve(value as T | undefined) });
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamed<T>(name, args);
  }

  pop(value?: unknown): void {
    this.pops.push(value);
    const top = this._open.pop();
    if (top !== undefined) {
      top.route.closed = true;
      top.route.closedWith = value;
      top.settle(value);
    } else if (this._routesBelow > 0) {
      this._routesBelow--;
    }
  }

  canPop(): boolean {
    return this._open.length > 0 || this._routesBelow > 0;
  }

  async maybePop(): Promise<boolean> {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Routes pushed and not yet closed, oldest first. */
  get open(): FakeRoute[] {
    return this._open.map((o) => o.route);
  }

  /** Closes the newest open route as the back key would: without a value. */
  back(): void {
    this.pop();
  }
}

const _METRICS: ScreenMetrics = {
  width: 360,
  height: 640,
  padding: { top: 24, right: 0, bottom: 0, left: 0 },
};

export interface FakeScreenContext extends ScreenContext {
  readonly navigator: FakeNavigator;
}

/** A context whose models are created on first read and kept, as a provider above it would. */
export function fakeScreenContext(opts?: {
  navigator?: FakeNavigator;
  routeKey?: string;
}): FakeScreenContext {
  const models = new Map<string, SafeChangeNotifier>();
  return {
    routeKey: opts?.routeKey ?? 'fake-route',
    navigator: opts?.navigator ?? new FakeNavigator(),
    metrics: () => _METRICS,
    readModel<T extends SafeChangeNotifier>(key: ModelKey<T>): T {
      let model = models.get(key.name);
      if (model === undefined) {
        model = key.create();
        models.set(key.name, model);
      }
      return model as T;
    },
    localizations: () => undefined,
  };
}
