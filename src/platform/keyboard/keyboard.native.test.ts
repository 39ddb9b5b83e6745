// keyboard.native.ts on React Native's own Keyboard module, fed the events ReactRootView and
// RCTKeyboardObserver send.
import { DeviceEventEmitter } from 'react-native';

import type { KeyboardPort } from '.';

/**
 * The port keeps its top and its started flag in module variables, so each test loads the module
 * anew; a shared copy would carry one test's state into the next.
 */
function freshPort(): KeyboardPort {
  let port: KeyboardPort | undefined;
  jest.isolateModules(() => {
    port = jest.requireActual<typeof import('./keyboard.native')>('./keyboard.native').keyboardImpl;
  });
  if (port === undefined) throw new Error('no port');
  return port;
}

/**
 * The port reads only screenY and height, and takes a shown event of height 0 as hidden.
 */
const event = (screenY: number, height: number) => ({
  endCoordinates: { screenY, screenX: 0, width: 400, height },
  easing: 'keyboard',
  duration: 0,
});

// Leaves the keyboard hidden, so the next test's port does not start with one already up.
afterEach(() => DeviceEventEmitter.emit('keyboardDidHide', event(800, 0)));

test('follows the keyboard: its top edge while shown, null once hidden', () => {
  const port = freshPort();
  const heard: (number | null)[] = [];
  port.onChange((top) => heard.push(top));
  DeviceEventEmitter.emit('keyboardDidShow', event(500, 300));
  expect(port.top()).toBe(500);
  DeviceEventEmitter.emit('keyboardDidHide', event(800, 0));
  expect(heard).toEqual([500, null]);
});

test('iOS: a frame change while shown moves the top', () => {
  const port = freshPort();
  // Subscribing starts the port. Without it the first event would come before the port listens.
  port.onChange(() => undefined);
  DeviceEventEmitter.emit('keyboardDidShow', event(500, 300));
  DeviceEventEmitter.emit('keyboardDidChangeFrame', event(456, 344));
  expect(port.top()).toBe(456);
});

test('a keyboard already up when the port starts is there', () => {
  // Keyboard keeps the last shown event (its metrics) from before the port was made.
  DeviceEventEmitter.emit('keyboardDidShow', event(420, 380));
  expect(freshPort().top()).toBe(420);
});
