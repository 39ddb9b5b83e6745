// The one bridge of a window, and the wrapper of each method.
import { Bridge } from './bridge';
import type { BridgeOptions, BridgeWindow } from './bridge_core';
import type { ExtensionMethodName, MethodName } from './method_types';

/** The wrapper of each method; the compiler checks that every method has one. */
export const WRAPPER_NAMES = {
  'tarvix.clear_cache': 'clearCache',
  'tarvix.reload': 'reload',
  'tarvix.new_page': 'newPage',
  'tarvix.new_browser': 'newBrowser',
  'tarvix.set_result': 'setResult',
  'tarvix.copy': 'copy',
  'tarvix.open_drawer': 'openDrawer',
  'tarvix.share': 'share',
  'tarvix.more_menu': 'moreMenu',
  'tarvix.image_picker': 'imagePicker',
  'tarvix.save_image': 'saveImage',
  'tarvix.version': 'version',
  'tarvix.url_launcher': 'urlLauncher',
  'tarvix.intent': 'intent',
  'tarvix.paste': 'paste',
  'tarvix.download': 'download',
  'tarvix.download_apk': 'downloadApk',
  'tarvix.open_assign_folder': 'openAssignFolder',
  'tarvix.qrcode': 'qrcode',
  'tarvix.check_password': 'checkPassword',
  'tarvix.set_password': 'setPassword',
  'tarvix.getsp': 'getsp',
  'tarvix.setsp': 'setsp',
  'tarvix.switch_language': 'switchLanguage',
  'tarvix.back_event': 'backEvent',
  'tarvix.goForward': 'goForward',
  'tarvix.goBack': 'goBack',
  'tarvix.show_refresh': 'showRefresh',
  'tarvix.hide_refresh': 'hideRefresh',
  'tarvix.update': 'update',
  'tarvix.ali_record': 'aliRecord',
  'tarvix.qiniu_record': 'qiniuRecord',
  'tarvix.zego_publishstream': 'zegoPublishStream',
  'tarvix.zego_playstream': 'zegoPlayStream',
  'tarvix.ttRewardAD': 'ttRewardAD',
  'tarvix.ttsSpeak': 'ttsSpeak',
  'tarvix.ttsStop': 'ttsStop',
  'tarvix.requestPermission': 'requestPermission',
  'tarvix.schemeIntent': 'schemeIntent',
  'tarvix.applicationDetail': 'applicationDetail',
} as const satisfies Record<MethodName, keyof Bridge>;

/** The wrapper of each method beyond the base protocol. */
export const EXTENSION_WRAPPER_NAMES = {
  'palvo.privacyScreen': 'privacyScreen',
} as const satisfies Record<ExtensionMethodName, keyof Bridge>;

// One bridge per window: two would number their requests alike and take each other's replies.
const _bridges = new WeakMap<BridgeWindow, Bridge>();

function _defaultWindow(): BridgeWindow {
  if (typeof window === 'undefined') {
    throw new TypeError('createBridge needs a window here: pass one, or use createTestBridge()');
  }
  return window;
}

/**
 * The bridge of `win` (the page's window by default): installs sendResponse, sendError and
 * onBackPressed on its `webApp`, creating the object when the shell has not yet. Requests
 * made before the shell's postMessage appears wait for it, up to `options.channelWaitMs`
 * (3 s) after this call, and then fail with `no-shell`. Calling it again for the same window
 * gives the same bridge (and ignores `options`).
 */
export function createBridge(
  win: BridgeWindow = _defaultWindow(),
  options?: BridgeOptions,
): Bridge {
  let bridge = _bridges.get(win);
  if (bridge === undefined) {
    bridge = new Bridge(win, options);
    _bridges.set(win, bridge);
  }
  return bridge;
}
