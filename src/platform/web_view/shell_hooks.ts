// What the shell's window offers framed pages: the hook their bootstrap calls to hand over their
// window, and a guard that logs bridge messages posted to the shell instead of sent through the
// channel objects.
import { logger } from '../log';
import { ATTACH_HOOK } from './attach_hook';
import { droppedPostLine, requestIdOf } from './dropped_posts';
import type { FrameWindow } from './frame_window';

/** A web view whose frame the shell hosts. */
export interface HostedFrame {
  /** True when `win` is the window its frame shows. */
  shows(win: unknown): boolean;
  /** Takes over a document of its frame; true when channels were defined. */
  attach(win: FrameWindow): boolean;
  channelNames(): string[];
  /** Whether pages of the origin may use the bridge. */
  trusts(origin: string): boolean;
}

const frames = new Set<HostedFrame>();
let hooksInstalled = false;

/** From now on, documents of this frame that call the hook reach it. */
export function hostFrame(frame: HostedFrame): void {
  installShellHooks();
  frames.add(frame);
}

export function unhostFrame(frame: HostedFrame): void {
  frames.delete(frame);
}

function installShellHooks(): void {
  if (hooksInstalled || typeof window === 'undefined') return;
  hooksInstalled = true;
  Object.defineProperty(window, ATTACH_HOOK, { value: attachFrame, configurable: true });
  window.addEventListener('message', dropForeignPost);
}

function attachFrame(win: unknown): boolean {
  for (const frame of frames) {
    if (frame.shows(win)) return frame.attach(win as FrameWindow);
  }
  // A subframe of a page is no host's frame; it may use its parent's channel objects.
  logger('bridge: no channels for a frame the shell does not host');
  return false;
}

function knownChannel(name: string): boolean {
  for (const frame of frames) {
    if (frame.channelNames().includes(name)) return true;
  }
  return false;
}

// Attached frames call their channels directly and never post; a post of this form comes from a
// forger (a page of another origin has no channel objects and says only that it has none).
// Only the request's id is logged: a forger may send the text.
function dropForeignPost(event: MessageEvent): void {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { __palvo?: unknown }).__palvo !== 1)
    return;
  if ((data as { channels?: unknown }).channels === 'none') {
    const trusted = [...frames].some((frame) => frame.trusts(event.origin));
    logger(
      `bridge: no channels for ${event.origin}: ${
        trusted
          ? 'the simulator gives them to pages of its own origin only'
          : 'not a trusted origin'
      }`,
    );
    return;
  }
  const { channel, id, text } = data as { channel?: unknown; id?: unknown; text?: unknown };
  const known = typeof channel === 'string' && knownChannel(channel) ? channel : undefined;
  const requestId = typeof id === 'number' && Number.isSafeInteger(id) ? id : requestIdOf(text);
  logger(
    droppedPostLine(
      known,
      requestId,
      `posted from ${event.origin}, not sent through the shell's channel objects`,
    ),
  );
}
