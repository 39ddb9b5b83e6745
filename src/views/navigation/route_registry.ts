import type { ReactElement } from 'react';

import type { ScreenContext } from '../screen_context';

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
  /** Asked when the back key or a back gesture would close the route; false keeps it. */
  backGuard?: () => Promise<boolean>;
  result?: unknown;
  /** Set when the shell itself closes the route, so the back guard is not asked. */
  closing: boolean;
  settle(value: unknown): void;
}

let counter = 0;
const entries = new Map<string, RouteEntry>();

export function createEntry(
  init: Pick<RouteEntry, 'name' | 'args' | 'render' | 'modal'>,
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
