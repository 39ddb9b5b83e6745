// Each platform implementation module is replaced by its fake; shell code keeps importing the ports.
import 'react-native-gesture-handler/jestSetup';

import { NativeModules } from 'react-native';

import './app_config';
// The phone the doubles run on; React Native's Platform follows it.
import './phone';

// The preset's native constants claim React Native 1000.0.0, which libraries that branch on the
// version take for an old one (the stack navigator then reaches for the deprecated
// InteractionManager, which warns); they report the installed version instead.
const platformConstants = NativeModules.PlatformConstants as {
  getConstants: () => Record<string, unknown>;
};
const presetConstants = platformConstants.getConstants.bind(platformConstants);
const [major, minor, patch] = jest
  .requireActual<{ version: string }>('react-native/package.json')
  .version.split('.')
  .map(Number);
platformConstants.getConstants = () => ({
  ...presetConstants(),
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});

jest.mock('../../src/platform/os/os', () => ({ osImpl: require('./platform_fakes').fakeOs.impl }));
jest.mock('../../src/platform/toast/toast', () => ({
  toastImpl: require('./platform_fakes').fakeToast.impl,
}));
jest.mock('../../src/platform/clipboard/clipboard', () => ({
  clipboardImpl: require('./platform_fakes').fakeClipboard.impl,
}));
jest.mock('../../src/platform/locales/locales', () => ({
  deviceLocalesImpl: require('./platform_fakes').fakeLocales.impl,
}));
jest.mock('../../src/platform/screen/screen', () => ({
  screenImpl: require('./platform_fakes').fakeScreen.impl,
}));
// The preference backend runs as on a phone: the library's JS on a double of its native module.
jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () => ({
  __esModule: true,
  default: require('./async_storage_fake').asyncStorageFake.module,
}));
jest.mock('../../src/platform/url_launcher/url_launcher', () => ({
  urlLauncherImpl: require('./platform_fakes').fakeLauncher.impl,
}));
jest.mock('../../src/platform/auth_session/auth_session', () => ({
  authSessionImpl: require('./auth_session_fake').fakeAuthSession.impl,
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../src/platform/channels/transport', () => ({
  channelTransportImpl: require('./fake_host').fakeHost.impl,
}));
jest.mock('../../src/platform/share_sheet/share_sheet', () => ({
  shareSheetImpl: require('./share_sheet_fake').fakeShareSheet.impl,
}));
jest.mock('../../src/platform/qr_scanner/qr_scanner', () => ({
  qrScannerViewImpl: require('./qr_scanner_fake').fakeQrScanner.impl,
}));
jest.mock('../../src/platform/kdf/kdf', () => ({ kdfImpl: require('./kdf_fake').fakeKdf.impl }));
jest.mock('../../src/platform/image_picker/image_picker', () => ({
  imagePickerImpl: require('./image_picker_fake').fakeImagePicker.impl,
}));
jest.mock('../../src/platform/web_view/platform_web_view', () => ({
  PlatformWebViewImpl: require('./platform_web_view_fake').FakePlatformWebView,
}));
// The device web view's library, for the tests that run platform_web_view.native.tsx itself.
jest.mock(
  'react-native-webview',
  () => require('./react_native_webview_fake').reactNativeWebViewModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: require('./react_native_webview_fake').fakeWebViewModule,
}));
jest.mock('react-native-quick-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    require('node:crypto').webcrypto.getRandomValues(array),
}));
jest.mock('../../src/platform/files/files', () => ({
  filesImpl: require('./files_fake').fakeFiles.impl,
}));
jest.mock('../../src/platform/permissions/permissions', () => ({
  permissionsImpl: require('./permissions_fake').fakePermissions.impl,
}));
jest.mock('../../src/platform/tts/tts', () => ({ ttsImpl: require('./tts_fake').fakeTts.impl }));
jest.mock('../../src/platform/package_info/package_info', () => ({
  packageInfoImpl: require('./package_info').fakePackageInfo.impl,
}));
// jest runs on Node: requests go through axios' Node build (the resolver would pick its browser
// build, which has no http adapter) and the Node transport, to real local servers.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
jest.mock('../../src/platform/http_transport/http_transport', () => ({
  httpTransportImpl: require('../node/node_transport').nodeTransport,
}));
jest.mock('../../src/platform/process_exit/process_exit', () => ({
  processExitImpl: require('./platform_fakes').fakeExit.impl,
}));
// The shell's own native module: the accessor, so no root mocks/ folder with fixed answers.
jest.mock('../../modules/palvo-host/src/PalvoHostModule', () => ({
  __esModule: true,
  default: require('./palvo_host_fake').fakePalvoHost.module,
}));
// The libraries the device host calls (src/platform/channels/device_*.native.ts), by import name.
jest.mock('expo-application', () => require('./device_libraries_fake').expoApplicationModule);
// expo-file-system's own JavaScript on a double of its native module.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('./expo_file_system_double').expoFileSystemNative,
}));
jest.mock(
  'expo-intent-launcher',
  () => require('./device_libraries_fake').expoIntentLauncherModule,
);
jest.mock('expo-media-library', () => require('./device_libraries_fake').expoMediaLibraryModule);
jest.mock('expo-sharing', () => require('./device_libraries_fake').expoSharingModule);
jest.mock('react-native/Libraries/Share/Share', () => ({
  __esModule: true,
  default: require('./device_libraries_fake').shareModule,
}));
jest.mock('react-native/Libraries/PermissionsAndroid/PermissionsAndroid', () => ({
  __esModule: true,
  default: require('./device_libraries_fake').permissionsAndroidModule,
}));
// expo-web-browser's own JavaScript on a double of its native module.
jest.mock('../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: require('./expo_web_browser_double').expoWebBrowserDouble.native,
}));
jest.mock('expo-navigation-bar', () => require('./navigation_bar_fake').navigationBarModule);
// react-native-blob-util's own JavaScript finds its native module through TurboModuleRegistry,
// which falls back to NativeModules.
(NativeModules as Record<string, unknown>).ReactNativeBlobUtil =
  require('./blob_util_double').blobUtilDouble.native;
jest.mock('../../src/platform/network/network', () => ({
  networkImpl: require('./network_fake').fakeNetwork.impl,
}));
jest.mock('expo-network', () => require('./network_fake').expoNetworkModule);
