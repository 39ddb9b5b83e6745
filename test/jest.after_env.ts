import { flushLog } from '../src/platform/log';
import { preferences } from '../src/platform/preferences';
import { OpenedLinkQueue } from '../src/tools/opened_link';
import { PrivacyScreen } from '../src/tools/privacy_screen';
import { fakeFiles } from './fakes/files_fake';
import { dropPhoneFolders } from './fakes/phone';
import { resetDoubles } from './fakes/registry';

beforeEach(async () => {
  // Lines a test before logged are written now, not into this test's subscribers.
  flushLog();
  // Every double and fake, from the one list they register their resets in.
  await resetDoubles();
  // The shell's queue of the links the app is opened with listens from the app's first start on.
  OpenedLinkQueue.instance.resetForTests();
  await PrivacyScreen.instance.resetForTests();
  // Each test starts on a fresh installation with the store open, as after start-up.
  await preferences.open();
});

// The temporary folders of the suite's last test go as well.
afterAll(() => {
  fakeFiles.reset();
  dropPhoneFolders();
});
