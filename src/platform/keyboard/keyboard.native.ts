// React Native's own keyboard events. On Android 11 and later ReactRootView reads the keyboard
// from the window's insets (CustomGlobalLayoutListener.checkForKeyboardEvents: ime insets, so it
// works edge to edge, where adjustResize no longer resizes the window) and sends
// keyboardDidShow with endCoordinates.screenY = the top of the visible frame, i.e. the
// keyboard's top edge, and keyboardDidHide; older versions measure the visible frame and send
// the same. Android has no Will events. iOS sends Did events with the keyboard's end frame, and
// DidChangeFrame when it changes while shown.
import { Keyboard, type KeyboardEvent } from 'react-native';

import type { KeyboardPort } from '.';
import { ListenerSet } from '../listener_set';

const listeners = new ListenerSet<number | null>('keyboard');
let current: number | null = null;
let started = false;

function tell(top: number | null): void {
  if (top === current) return;
  current = top;
  listeners.tell(top);
}

function shown(event: KeyboardEvent): void {
  const { screenY, height } = event.endCoordinates;
  tell(Number.isFinite(screenY) && height > 0 ? screenY : null);
}

function start(): void {
  if (started) return;
  started = true;
  const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
  if (metrics !== undefined && metrics.height > 0) current = metrics.screenY;
  Keyboard.addListener('keyboardDidShow', shown);
  Keyboard.addListener('keyboardDidHide', () => tell(null));
  // Sent on iOS only (Android's ReactRootView has no such event).
  Keyboard.addListener('keyboardDidChangeFrame', shown);
}

export const keyboardImpl: KeyboardPort = {
  top() {
    start();
    return current;
  },
  onChange(listener) {
    start();
    return listeners.add(listener);
  },
};
