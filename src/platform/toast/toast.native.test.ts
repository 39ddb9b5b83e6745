// The device toast: Android's system toast through React Native's ToastAndroid (its JavaScript
// over a double of the native module), iOS's own overlay.
import { fakePhone } from '../../../test/fakes/phone';
import { reactNativeDoubles } from '../../../test/fakes/react_native_doubles';
import { toastImpl } from './toast.native';
import { currentOverlayToast } from './toast_overlay';

// The central setup records toasts in this port's place for the layers above.
jest.unmock('./toast');

test('Android shows a short system toast at the bottom', () => {
  toastImpl.show('已保存');
  expect(reactNativeDoubles.toasts).toEqual([{ text: '已保存', duration: 0, gravity: 81 }]);
  expect(currentOverlayToast()).toBeNull();
});

test('iOS has no system toast: the app draws its own', () => {
  fakePhone.ios();
  jest.useFakeTimers();
  try {
    toastImpl.show('Saved');
    expect(currentOverlayToast()?.text).toBe('Saved');
    expect(reactNativeDoubles.toasts).toEqual([]);
    jest.runAllTimers();
    expect(currentOverlayToast()).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
