import { flushLog } from '../src/platform/log';
import { preferences } from '../src/platform/preferences';
import { resetPlatformFakes } from './fakes/platform_fakes';
import { asyncStorageFake } from './fakes/async_storage_fake';
import { fakeHost } from './fakes/fake_host';
import { fakeShareSheet } from './fakes/share_sheet_fake';
import { fakePackageInfo } from './fakes/package_info';
import { fakeFiles } from './fakes/files_fake';
import { fakePermissions } from './fakes/permissions_fake';
import { fakeTts } from './fakes/tts_fake';
import { fakeImagePicker } from './fakes/image_picker_fake';
import { fakeKdf } from './fakes/kdf_fake';
import { fakeAuthSession } from './fakes/auth_session_fake';
import { expoWebBrowserDouble } from './fakes/expo_web_browser_double';
import { fakePalvoHost } from './fakes/palvo_host_fake';
import { fakeDeviceLibraries } from './fakes/device_libraries_fake';
import { dropPhoneFolders } from './fakes/phone';
import { resetDoubles } from './fakes/registry';

beforeEach(async () => {
  // Lines a test before logged are written now, not into this test's subscribers.
  flushLog();
  resetPlatformFakes();
  resetDoubles();
  fakeImagePicker.reset();
  fakeKdf.reset();
  fakeAuthSession.reset();
  expoWebBrowserDouble.reset();
  fakeHost.reset();
  fakeShareSheet.reset();
  fakePackageInfo.reset();
  fakeFiles.reset();
  fakePermissions.reset();
  fakeTts.reset();
  fakePalvoHost.reset();
  fakeDeviceLibraries.reset();
  // Each test starts on a fresh installation with the store open, as after start-up.
  // A write the last test left on its way lands in its own storage, not in this test's.
  asyncStorageFake.release();
  await asyncStorageFake.settled();
  asyncStorageFake.reset();
  await preferences.open();
});

// The temporary folders of the suite's last test go as well.
afterAll(() => {
  fakeFiles.reset();
  fakeDeviceLibraries.reset();
  dropPhoneFolders();
});
