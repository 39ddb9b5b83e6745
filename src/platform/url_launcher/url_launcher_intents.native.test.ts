// The device launcher's intent path on the double of the shell's native module, which fails as
// Android does when no activity takes an intent.
import { libraryCalls } from '../../../test/fakes/library_calls';
import { fakePhone } from '../../../test/fakes/phone';
import { fakeOs } from '../../../test/fakes/platform_fakes';
import { captureLog } from '../../../test/log_capture';
import { urlLauncherImpl } from './url_launcher';

// Jest hoists this call above the imports, so the import of this module gets the real launcher.
jest.unmock('./url_launcher');

const log = captureLog();
const PKG = 'com.example.app';
const VIEW = 'android.intent.action.VIEW';

// Runs after a failed test too, so the switch to iOS below can't leak into another test.
afterEach(() => fakeOs.set('android'));

describe('openApp', () => {
  test('starts the app with a view of the address, as a browser may: no component, BROWSABLE', async () => {
    fakePhone.install({ packageName: PKG });
    expect(await urlLauncherImpl.openApp({ action: VIEW, data: 'app://x', packageName: PKG })).toBe(
      true,
    );
    // The whole call list is compared, so a second library call, or an extra defined key such as a
    // component, fails the test.
    expect(libraryCalls.all).toEqual([
      {
        library: 'palvo-host',
        fn: 'startActivity',
        args: [
          {
            action: VIEW,
            data: 'app://x',
            packageName: PKG,
            category: 'android.intent.category.BROWSABLE',
          },
        ],
      },
    ]);
  });

  test('answers false, with a log line, when no app takes the intent', async () => {
    expect(await urlLauncherImpl.openApp({ action: VIEW, packageName: PKG })).toBe(false);
    // Only the prefix is checked; the rest is the message of the caught error.
    expect(log.texts().some((l) => l.startsWith('intent: no app took it:'))).toBe(true);
  });

  test('starts nothing on iOS', async () => {
    fakeOs.set('ios');
    expect(await urlLauncherImpl.openApp({ action: VIEW, packageName: PKG })).toBe(false);
    // With no app installed here, false alone could also come from a failed start; the empty list
    // shows `startActivity` was never reached.
    expect(libraryCalls.all).toEqual([]);
  });
});
