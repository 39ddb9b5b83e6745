// Each platform implementation module is replaced by its fake; shell code keeps importing the ports.
import 'react-native-gesture-handler/jestSetup';

jest.mock('../../src/platform/os/os', () => ({ osImpl: require('./platform_fakes').fakeOs.impl }));
jest.mock('../../src/platform/toast/toast', () => ({ toastImpl: require('./platform_fakes').fakeToast.impl }));
jest.mock('../../src/platform/clipboard/clipboard', () => ({
  clipboardImpl: require('./platform_fakes').fakeClipboard.impl,
}));
jest.mock('../../src/platform/locales/locales', () => ({
  deviceLocalesImpl: require('./platform_fakes').fakeLocales.impl,
}));
jest.mock('../../src/platform/screen/screen', () => ({ screenImpl: require('./platform_fakes').fakeScreen.impl }));
jest.mock('../../src/platform/preferences/backend', () => ({
  keyValueBackend: require('./platform_fakes').fakeStorage,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../src/platform/url_launcher/url_launcher', () => ({
  urlLauncherImpl: require('./platform_fakes').fakeLauncher.impl,
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../src/platform/channels/transport', () => ({
  channelTransportImpl: require('./fake_host').fakeHost.impl,
}));
jest.mock('../../src/platform/share_sheet/share_sheet', () => ({
  shareSheetImpl: require('./share_sheet_fake').fakeShareSheet.impl,
}));
import './app_config';
import './package_info';
