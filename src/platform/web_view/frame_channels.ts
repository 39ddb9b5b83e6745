// The channel objects the shell defines in a framed page's window: `window[name].postMessage(text)`
// passes the page's message on when the frame still shows that window and its origin is trusted.
import type { ScriptChannel } from '.';
import { logger } from '../log';
import { windowOrigin, type FrameWindow } from './frame_window';
import { droppedPostLine, requestIdOf } from './dropped_posts';
import { deliverMessage } from './message_delivery';
import type { WebViewController } from './web_view_controller';

/** Where the channel objects send what pages post. */
export interface ChannelRoute {
  /** False once the frame shows another window or the web view is gone. */
  shows(win: FrameWindow): boolean;
  trusts(origin: string): boolean;
  /** The web view's channel of that name; none once the web view is gone. */
  channel(name: string): ScriptChannel | undefined;
  /** The controller whose scripts run only in this document of the frame. */
  repliesTo(win: FrameWindow, document: Document): WebViewController;
}

/** Defines a `postMessage` on `window[name]` for each name, creating the object where missing. */
export function defineChannelObjects(
  win: FrameWindow,
  names: readonly string[],
  route: ChannelRoute,
): void {
  for (const name of names) {
    try {
      let target: unknown = Reflect.get(win, name);
      if (target === null || (typeof target !== 'object' && typeof target !== 'function')) {
        target = new win.Object();
        Object.defineProperty(win, name, {
          value: target,
          writable: true,
          configurable: true,
          enumerable: true,
        });
      }
      Object.defineProperty(target as object, 'postMessage', {
        value: _poster(win, name, route),
        writable: true,
        configurable: true,
        enumerable: true,
      });
    } catch {
      // A page object that refuses the property keeps its own; that channel stays silent.
    }
  }
}

function _poster(win: FrameWindow, name: string, route: ChannelRoute): (text: unknown) => void {
  return (text) => {
    if (!route.shows(win)) {
      logger(droppedPostLine(name, requestIdOf(String(text)), 'its web view is gone'));
      return;
    }
    // The frame may have moved on since the channels were defined (a same-origin subframe
    // posting through its parent's objects sees the parent's origin here).
    let origin: string;
    try {
      origin = windowOrigin(win);
    } catch {
      logger(
        droppedPostLine(
          name,
          requestIdOf(String(text)),
          'the frame shows a page of another origin',
        ),
      );
      return;
    }
    if (!route.trusts(origin)) {
      logger(
        droppedPostLine(
          name,
          requestIdOf(String(text)),
          `posted from ${origin}, not a trusted origin`,
        ),
      );
      return;
    }
    deliverMessage(
      name,
      String(text),
      () => route.channel(name),
      route.repliesTo(win, win.document),
    );
  };
}
