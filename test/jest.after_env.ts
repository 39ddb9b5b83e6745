import { preferences } from '../src/platform/preferences';
import { fakeStorage, resetPlatformFakes } from './fakes/platform_fakes';

beforeEach(async () => {
  resetPlatformFakes();
  // Each test starts on a fresh installation with the store open, as after start-up.
  fakeStorage.data.clear();
  await preferences.open();
});
