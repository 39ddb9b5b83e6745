// Which control the demo page shows for each method: its family, the params it starts with
// and what it should get back. A new method's control is one more entry here; a new family is
// one more name in FAMILIES, which also sets the order on the page.
import type { JsonValue, MethodName } from '../src/index';

/**
 * A closed set of names, so a misspelt family in an example or in FAMILIES fails to compile.
 * Adding a name here does not put it in FAMILIES; the two are edited together.
 */
export type Family =
  | 'Page control'
  | 'Clipboard & share'
  | 'Images & scan'
  | 'System & settings'
  | 'Password'
  | 'Downloads & update'
  | 'Recording'
  | 'Ads'
  | 'Speech';

/**
 * The type rejects a name outside Family but accepts a list with one missing or repeated. The
 * catalogue test covers that: it compares this list with the families the examples use, so a
 * family without an example fails too.
 */
export const FAMILIES: readonly Family[] = [
  'Page control',
  'Clipboard & share',
  'Images & scan',
  'System & settings',
  'Password',
  'Downloads & update',
  'Recording',
  'Ads',
  'Speech',
];

/**
 * One control's starting data. The params are kept as text rather than as a value, so an example
 * decides exactly what is written: 1.0 stays "1.0", where a number passed through JSON.stringify
 * would come out as "1". The catalogue test runs each params text that is not empty through
 * rawJson and requires some text in expect, which is a description for the reader and not a value
 * to compare with.
 */
export interface Example {
  /**
   * Has to be listed in FAMILIES as well, or the catalogue test fails.
   */
  family: Family;
  /** JSON text of the params; '' sends none. */
  params: string;
  /** What comes back. */
  expect: string;
}

/** A one-pixel PNG as a data URL. */
export const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

function json(value: JsonValue): string {
  return JSON.stringify(value);
}

/** Examples that work against the simulator; addresses are built from this page's own. */
export function examples(here: URL): Record<MethodName, Example> {
  const at = (relative: string): string => new URL(relative, here).href;
  // Used in both page-opening examples: as a bare string for new_page, and as the url member of an
  // object for new_browser.
  const other = at('other.html');
  const sample = at('files/sample.txt');
  // The query belongs to the relative address and survives resolution, and the catalogue test
  // looks for the full address with it. The update example asks for the same file with delay=40,
  // so it builds its own address.
  const apk = at('files/app.apk?delay=20');
  // Members common to the two zego examples. Sharing them keeps roomId and streamId equal, so the
  // play example names the same stream as the publish example. Each entry spreads this first and
  // then adds its own members: roomName for publishing, the roomUser ones for playing.
  const stream = {
    userId: 'u1',
    userName: 'Ann',
    userHead: 'https://example.com/a.png',
    roomId: 'room1',
    streamId: 'stream1',
  };
  // The Record return type makes this table complete: a MethodName without an entry, or a key that
  // is not a MethodName, fails to compile. Some entries are meant to be used together and must
  // change together: setsp and getsp name the same key, set_password and check_password send the
  // same text, and the path in open_assign_folder ends in the file name that the download example
  // asks for.
  return {
    'tarvix.clear_cache': { family: 'Page control', params: '', expect: 'no reply; page reloads' },
    'tarvix.reload': { family: 'Page control', params: '', expect: 'no reply; page reloads' },
    'tarvix.new_page': {
      family: 'Page control',
      params: json(other),
      expect: 'reply when the page sets a result',
    },
    'tarvix.new_browser': {
      family: 'Page control',
      params: json({ url: other, showNavigation: false, showSearch: false }),
      expect: 'reply when the page sets a result',
    },
    'tarvix.set_result': {
      family: 'Page control',
      params: '"done"',
      expect: 'no reply; closes a browser page',
    },
    'tarvix.open_drawer': { family: 'Page control', params: '', expect: 'no reply' },
    'tarvix.more_menu': {
      family: 'Page control',
      params: json({
        params: { type: 'NativeText', from: 'all', content: 'Shared from the more menu' },
      }),
      expect: 'share answer, if share is picked',
    },
    'tarvix.back_event': { family: 'Page control', params: 'true', expect: 'the registry' },
    'tarvix.goBack': { family: 'Page control', params: '', expect: 'true or false' },
    'tarvix.goForward': { family: 'Page control', params: '', expect: 'true or false' },
    'tarvix.show_refresh': { family: 'Page control', params: '', expect: 'no reply' },
    'tarvix.hide_refresh': { family: 'Page control', params: '', expect: 'no reply' },

    'tarvix.copy': {
      family: 'Clipboard & share',
      params: '"Hello from the demo page"',
      expect: 'no reply; toast',
    },
    'tarvix.paste': {
      family: 'Clipboard & share',
      params: '"text/plain"',
      expect: 'clipboard text',
    },
    'tarvix.share': {
      family: 'Clipboard & share',
      params: json({ type: 'NativeText', from: 'all', content: 'hi' }),
      expect: 'share answer',
    },

    'tarvix.image_picker': { family: 'Images & scan', params: '', expect: 'data URL, or error' },
    'tarvix.save_image': {
      family: 'Images & scan',
      params: json(PIXEL_PNG),
      expect: '{"code":1}, or error',
    },
    'tarvix.qrcode': { family: 'Images & scan', params: '', expect: 'scanned text' },

    'tarvix.version': { family: 'System & settings', params: '', expect: 'version object' },
    'tarvix.url_launcher': {
      family: 'System & settings',
      params: '"https://example.com/"',
      expect: 'no reply',
    },
    'tarvix.intent': {
      family: 'System & settings',
      params: json({
        action: 'android.intent.action.VIEW',
        data: 'weixin://dl/business/?t=abc',
        packageName: 'com.tencent.mm',
      }),
      expect: 'no reply; toast when missing',
    },
    'tarvix.schemeIntent': {
      family: 'System & settings',
      params: json({ url: 'weixin://dl/business/?t=abc' }),
      expect: 'host answer',
    },
    'tarvix.applicationDetail': { family: 'System & settings', params: '', expect: 'host answer' },
    'tarvix.requestPermission': {
      family: 'System & settings',
      params: json(['android.permission.CAMERA']),
      expect: 'host answer',
    },
    'tarvix.switch_language': { family: 'System & settings', params: '"en"', expect: 'no reply' },
    'tarvix.getsp': {
      family: 'System & settings',
      params: '"demo_key"',
      expect: 'value, none when unset',
    },
    'tarvix.setsp': {
      family: 'System & settings',
      params: json({ key: 'demo_key', value: 5 }),
      expect: 'no reply',
    },

    'tarvix.set_password': { family: 'Password', params: '"s3cret"', expect: 'true or false' },
    'tarvix.check_password': { family: 'Password', params: '"s3cret"', expect: 'true or false' },

    'tarvix.download': {
      family: 'Downloads & update',
      params: json({
        url: sample,
        iosUrl: sample,
        fileName: 'sample.txt',
        isApk: false,
        installApk: false,
        isImage: false,
      }),
      expect: 'progress…, then {"path"}',
    },
    'tarvix.download_apk': {
      family: 'Downloads & update',
      params: json(apk),
      expect: 'progress…, then {"path"}',
    },
    'tarvix.open_assign_folder': {
      family: 'Downloads & update',
      params: json({
        path: '/sdcard/Download/sample.txt',
        mimeType: 'text/plain',
        chooser: false,
      }),
      expect: 'host answer, or error',
    },
    'tarvix.update': {
      family: 'Downloads & update',
      params: json({
        url: at('files/app.apk?delay=40'),
        version: '1.0.1',
        content: 'Faster start-up and bug fixes.',
        isAuto: true,
        isForce: false,
      }),
      expect: 'no reply; error when url empty',
    },

    'tarvix.ali_record': {
      family: 'Recording',
      params: '{"maxDuration":15}',
      expect: 'result with bytes',
    },
    'tarvix.qiniu_record': {
      family: 'Recording',
      params: '{"maxDuration":15}',
      expect: 'result with bytes',
    },
    'tarvix.zego_publishstream': {
      family: 'Recording',
      params: json({ ...stream, roomName: 'Demo room' }),
      expect: 'no reply',
    },
    'tarvix.zego_playstream': {
      family: 'Recording',
      params: json({
        ...stream,
        roomUserId: 'u2',
        roomUserName: 'Bob',
        roomUserHead: 'https://example.com/b.png',
      }),
      expect: 'no reply',
    },

    'tarvix.ttRewardAD': {
      family: 'Ads',
      params: '{"codeId":"demo-reward","userId":"u1"}',
      expect: 'one reply per ad event',
    },

    'tarvix.ttsSpeak': {
      family: 'Speech',
      params: '{"text":"Hello from Palvo","volume":1.0,"rate":0.5,"pitch":1.0}',
      expect: 'no reply',
    },
    'tarvix.ttsStop': { family: 'Speech', params: '', expect: 'no reply' },
  };
}
