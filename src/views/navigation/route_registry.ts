import type { ReactElement } from 'react';

import type { ScreenContext } from '../../tools/screen_context';

export type EasingFn = (t: number) => number;

/** How a modal route enters and leaves; its content animates itself from the route's progress. */
export interface ModalTransition {
  readonly durationMs: number;
  readonly easing: EasingFn;
  readonly closeEasing: EasingFn;
}

/** A route on the app's stack: a page built from the route table, or a modal surface (dialog). */
export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
  readonly modal?: ModalTransition;
  /** Builds the route's content. */
  readonly render: (context: ScreenContext) => ReactElement;
  /** The route's own guard, fixed when it is pushed (a dialog's back-key rule); asked first. */
  readonly routeGuard?: (context: ScreenContext) => Promise<boolean>;
  /** Asked when the back key or a back gesture would close the route; false keeps it. */
  backGuard?: () => Promise<boolean>;
  /** The route's screen position, once its host has mounted. */
  context?: ScreenContext;
  result?: unknown;
  /** Set when the shell itself closes the route, so the back guard is not asked. */
  closing: boolean;
  /** Closed before its push reached the stack: the push is dropped. */
  cancelled?: boolean;
  settle(value: unknown): void;
}

let counter = 0;
const entries = new Map<string, RouteEntry>();

export function createEntry(
  init: Pick<RouteEntry, 'name' | 'args' | 'render' | 'modal' | 'routeGuard'>,
): { entry: RouteEntry; closed: Promise<unknown> } {
  const key = `r${++counter}`;
  let settle!: (value: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  const entry: RouteEntry = { ...init, key, closing: false, settle };
  entries.set(key, entry);
  return { entry, closed };
}

export function entryOf(key: string): RouteEntry | undefined {
  return entries.get(key);
}

/** Completes the caller's result of every route that is no longer on the stack. */
export function settleRemoved(liveKeys: ReadonlySet<string>): void {
  for (const [key, entry] of entries) {
    if (liveKeys.has(key)) continue;
    entries.delete(key);
    entry.settle(entry.result);
  }
}

/** Whether the back key may close the route: its own guard first, then the one its content installed. */
export async function backAllowed(entry: RouteEntry): Promise<boolean> {
  try {
    if (entry.routeGuard !== undefined) {
      // Before its host has mounted the route has no screen position to ask with; it stays.
      if (entry.context === undefined || !(await entry.routeGuard(entry.context))) return false;
    }
    return entry.backGuard === undefined || (await entry.backGuard());
  } catch {
    // A guard that fails keeps its route rather than closing it unasked.
    return false;
  }
}

export function hasBackGuard(entry: RouteEntry): boolean {
  return entry.routeGuard !== undefined || entry.backGuard !== undefined;
}
