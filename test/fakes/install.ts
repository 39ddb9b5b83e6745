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
jest.mock('../../src/platform/screen/screen', () => ({
  screenImpl: require('./platform_fakes').fakeScreen.impl,
}));
// The preference backend runs as on a phone: the library's JS on a double of its native module.
jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () => ({
  __esModule: true,
  default: require('./async_storage_fake').asyncStorageFake.module,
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
jest.mock('../../src/platform/qr_scanner/qr_scanner', () => ({
  qrScannerViewImpl: require('./qr_scanner_fake').fakeQrScanner.impl,
}));
jest.mock('../../src/platform/kdf/kdf', () => ({ kdfImpl: require('./kdf_fake').fakeKdf.impl }));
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
// react-native-quick-crypto's own pbkdf2 and getRandomValues on doubles of its Nitro objects.
jest.mock('react-native-nitro-modules', () => require('./quick_crypto_double').nitroModules);
jest.mock('react-native-quick-crypto', () => require('./quick_crypto_double').quickCrypto);
jest.mock('../../src/platform/files/files', () => ({
  filesImpl: require('./files_fake').fakeFiles.impl,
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
  default: require('./expo_doubles').palvoHostDouble.module,
}));
jest.mock('expo-navigation-bar', () => require('./navigation_bar_fake').navigationBarModule);

// The Expo libraries: each library's own JavaScript, on a double of its native module (the file
// of the library that looks the native module up). The phone-level ports above stay faked only
// where their tests are about the shell's layers above them.
// expo-file-system's own JavaScript on a double of its native module.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('./expo_file_system_double').expoFileSystemNative,
}));
function mockNativeModule(name: string): object {
  return {
    __esModule: true,
    default: require('./expo_doubles').expoNativeModules[name],
  };
}
jest.mock('../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () =>
  mockNativeModule('expoIntentLauncher'),
);
jest.mock('../../node_modules/expo-sharing/build/SharingNativeModule', () =>
  mockNativeModule('expoSharing'),
);
jest.mock('../../node_modules/expo-media-library/src/ExpoMediaLibraryNext', () =>
  mockNativeModule('expoMediaLibraryNext'),
);
jest.mock('../../node_modules/expo-application/build/ExpoApplication', () =>
  mockNativeModule('expoApplication'),
);
jest.mock('../../node_modules/expo-speech/build/ExponentSpeech', () =>
  mockNativeModule('expoSpeech'),
);
jest.mock('../../node_modules/expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: require('./expo_doubles').clipboardDouble.native,
}));
jest.mock('../../node_modules/expo-localization/build/ExpoLocalization', () =>
  mockNativeModule('expoLocalization'),
);
jest.mock('../../node_modules/expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: require('./expo_doubles').imagePickerDouble.native,
}));
jest.mock('../../node_modules/expo-camera/build/ExpoCameraManager', () =>
  mockNativeModule('expoCameraManager'),
);
jest.mock('../../node_modules/expo-camera/build/ExpoCamera', () =>
  mockNativeModule('ExpoCameraView'),
);
jest.mock('../../node_modules/expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: require('./screen_capture_double').screenCaptureDouble.native,
}));
// expo-web-browser's own JavaScript on a double of its native module.
jest.mock('../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: require('./expo_web_browser_double').expoWebBrowserDouble.native,
}));

// React Native's own modules: its JavaScript (the jest preset's stand-ins put back) on doubles of
// the native modules, which its JavaScript finds in NativeModules.
for (const [name, module] of Object.entries(
  require('./react_native_doubles').reactNativeNativeModules as Record<string, object>,
)) {
  Object.defineProperty(NativeModules, name, { configurable: true, value: module });
}
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
// jest resolves React Native's iOS files; Android's toast is the one with a native module.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () =>
  jest.requireActual('react-native/Libraries/Components/ToastAndroid/ToastAndroid.android'),
);
// react-native-blob-util's own JavaScript finds its native module through TurboModuleRegistry,
// which falls back to NativeModules.
(NativeModules as Record<string, unknown>).ReactNativeBlobUtil =
  require('./blob_util_double').blobUtilDouble.native;
jest.mock('../../src/platform/network/network', () => ({
  networkImpl: require('./network_fake').fakeNetwork.impl,
}));
jest.mock('expo-network', () => require('./network_fake').expoNetworkModule);
