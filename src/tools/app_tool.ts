/*
 * Reads screen dimensions and insets from a ScreenContext and builds 2x image paths. The readers
 * ask for metrics() on each call and keep nothing.
 */
import type { EdgeInsets, ScreenContext } from './screen_context';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function getScreenSize(context: ScreenContext): Size {
  const { width, height } = context.metrics();
  return { width, height };
}

export function getScreenWidth(context: ScreenContext): number {
  return context.metrics().width;
}

export function getScreenHeight(context: ScreenContext): number {
  return context.metrics().height;
}

export function getScreenPadding(context: ScreenContext): EdgeInsets {
  return context.metrics().padding;
}

export function getStatusBarHeight(context: ScreenContext): number {
  return context.metrics().padding.top;
}

/** Asset path of an image drawn at 2x. */
export function path2x(name: string): string {
  // The name is inserted unchanged, extension included: "a.png" gives "images/2.0x/a.png".
  return `images/2.0x/${name}`;
}
