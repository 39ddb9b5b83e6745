import { preferences } from '../src/platform/preferences';
import { fakeStorage, resetPlatformFakes } from './fakes/platform_fakes';
import { fakeHost } from './fakes/fake_host';
import { fakeShareSheet } from './fakes/share_sheet_fake';

beforeEach(async () => {
  resetPlatformFakes();
  fakeHost.reset();
  fakeShareSheet.reset();
  // Each test starts on a fresh installation with the store open, as after start-up.
  fakeStorage.data.clear();
  await preferences.open();
});
