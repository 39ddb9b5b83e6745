// expo-screen-capture's native module, as its Android code answers
// (node_modules/expo-screen-capture/android/src/main/java/expo/modules/screencapture/
// ScreenCaptureModule.kt): preventScreenCapture and allowScreenCapture set and clear FLAG_SECURE
// on the current activity's window (87-93), on the main thread; without an activity the
// currentActivity getter throws MissingActivity (33-34). The library's own JavaScript
// (build/ScreenCapture.js) runs on top.
import { rejectedCall } from './expo_doubles';
import { libraryCalls } from './library_calls';
import { fakePhone } from './phone';
import { onReset } from './registry';

function activityWindow(fn: string): void {
  if (!fakePhone.hasActivity) {
    throw rejectedCall(
      'ExpoScreenCapture',
      fn,
      'ERR_MISSING_ACTIVITY',
      'The current activity is no longer available',
    );
  }
}

export const screenCaptureDouble = {
  /** Whether the window has FLAG_SECURE: no screenshots, recordings or recents thumbnail. */
  secure: false,
  native: {
    async preventScreenCapture(): Promise<void> {
      libraryCalls.record('expo-screen-capture', 'preventScreenCapture', []);
      activityWindow('preventScreenCapture');
      screenCaptureDouble.secure = true;
    },
    async allowScreenCapture(): Promise<void> {
      libraryCalls.record('expo-screen-capture', 'allowScreenCapture', []);
      activityWindow('allowScreenCapture');
      screenCaptureDouble.secure = false;
    },
    addListener(): { remove(): void } {
      return { remove: () => undefined };
    },
  },
};

onReset('expo-screen-capture', () => {
  screenCaptureDouble.secure = false;
});
