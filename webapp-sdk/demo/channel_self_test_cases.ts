// What the channel self-test runs: for each channel method the device host answers, the bridge
// method that reaches it with harmless arguments and how the page sees the answer, or why it is
// skipped. The shapes come from the shell's own table, the one its hosts are tested against;
// the page sees a JSON object answer as an object (and cannot tell 4 from 4.0).
import {
  CHANNEL_SHAPES,
  shapeProblem,
  type AnswerShape,
  type ShapeReader,
  type ValueKind,
} from '../../src/platform/channels/channel_shapes';
import {
  BASE_METHOD_CHANNEL,
  SAVE_IMAGE_CHANNEL,
  SHARE_CHANNEL,
} from '../../src/platform/channels/channel_names';
import { PIXEL_PNG } from './catalogue';
import type { Bridge, JsonValue } from '../src/index';

/** Replies as the page holds them. */
export const pageReader: ShapeReader<JsonValue> = {
  kind(value): ValueKind {
    if (value === null) return 'null';
    if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
    if (typeof value === 'boolean' || typeof value === 'string') {
      return typeof value === 'string' ? 'text' : 'boolean';
    }
    return Array.isArray(value) ? 'list' : 'map';
  },
  text: (value) => (typeof value === 'string' ? value : ''),
  jsonObject: (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? new Map(Object.entries(value))
      : undefined,
};

export interface CaseContext {
  readonly bridge: Bridge;
  /** The page's own address; the test file is downloaded from its server. */
  readonly page: URL;
  readonly os: string;
}

/** What a case found: a problem, or undefined; and what to show of the reply. */
export interface CaseResult {
  readonly problem: string | undefined;
  readonly shown: string;
}

export interface RunCase {
  readonly channel: string;
  readonly method: string;
  /** The bridge method that makes the call, as shown. */
  readonly via: string;
  /** Why it does not run on this platform, or undefined when it does. */
  skipOn?(os: string): string | undefined;
  run(context: CaseContext): Promise<CaseResult>;
}

export interface SkipCase {
  readonly channel: string;
  readonly method: string;
  readonly skipped: string;
}

export type SelfTestCase = RunCase | SkipCase;

/** A scheme and package no phone has: the intent starts nothing. */
const NO_APP = { scheme: 'palvo-selftest://none', packageName: 'palvo.selftest.none' };
/** Where nothing is: the folder opener names it and opens nothing. */
const NO_FILE = '/palvo-selftest/none.txt';
const TEST_FILE = 'palvo-selftest.txt';
/** A data URL with no image in it: nothing is saved and nothing asks for photo access. */
const NO_IMAGE = 'data:image/png;base64,';
/** Share sheets wait for the person holding the phone. */
const SHEET_WAIT_MS = 120000;

function answerShape(channel: string, method: string): AnswerShape {
  return CHANNEL_SHAPES[channel][method].answer;
}

/** Shows a reply compactly. */
export function shown(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The reply is the host's answer as the page sees it. */
function replyIsAnswer(
  channel: string,
  method: string,
  via: string,
  send: (context: CaseContext) => Promise<JsonValue>,
  skipOn?: (os: string) => string | undefined,
): RunCase {
  return {
    channel,
    method,
    via,
    skipOn,
    async run(context) {
      const reply = await send(context);
      return {
        problem: shapeProblem(answerShape(channel, method), reply, pageReader),
        shown: shown(reply),
      };
    },
  };
}

const androidOnly =
  (why: string) =>
  (os: string): string | undefined =>
    os === 'android' ? undefined : why;

/** The final reply's path is the download folder the host handed out, "/" and the file name. */
const downloadFolderCase: RunCase = {
  channel: BASE_METHOD_CHANNEL,
  method: 'sdcardPath',
  via: 'tarvix.download',
  skipOn: androidOnly("iOS downloads go to the app's own folder, not the host's"),
  async run({ bridge, page }) {
    const url = new URL('files/sample.txt', page).href;
    const { path } = await bridge.download({ url, fileName: TEST_FILE });
    const suffix = `/${TEST_FILE}`;
    if (typeof path !== 'string' || !path.endsWith(suffix)) {
      return { problem: `the download was not saved as ${TEST_FILE}`, shown: String(path) };
    }
    const folder = path.slice(0, -suffix.length);
    return { problem: shapeProblem({ kind: 'directory' }, folder, pageReader), shown: folder };
  },
};

/** The host's answer becomes a toast; the page always gets the commit payload. */
const saveImageCase: RunCase = {
  channel: SAVE_IMAGE_CHANNEL,
  method: 'SaveImage',
  via: 'tarvix.save_image',
  async run({ bridge }) {
    const reply = await bridge.call('tarvix.save_image', NO_IMAGE);
    const commit = JSON.stringify({ code: 1, message: '' });
    return {
      problem: JSON.stringify(reply) === commit ? undefined : `not the commit reply ${commit}`,
      shown: `${shown(reply)} (the host's answer shows as a toast)`,
    };
  },
};

/** Every channel method the device host answers, in the table's order. */
export const SELF_TEST_CASES: readonly SelfTestCase[] = [
  { channel: BASE_METHOD_CHANNEL, method: 'installApk', skipped: 'would install an app' },
  {
    channel: BASE_METHOD_CHANNEL,
    method: 'iOSDeviceIdentification',
    skipped: 'read at start for the event log; no page method shows it',
  },
  {
    channel: BASE_METHOD_CHANNEL,
    method: 'androidId',
    skipped: 'read at start for the event log; no page method shows it',
  },
  {
    channel: BASE_METHOD_CHANNEL,
    method: 'initThirdSDK',
    skipped: 'called once after consent; no page method reaches it',
  },
  downloadFolderCase,
  replyIsAnswer(BASE_METHOD_CHANNEL, 'SchemeIntnet', 'tarvix.schemeIntent', ({ bridge }) =>
    bridge.call('tarvix.schemeIntent', {
      action: 'android.intent.action.VIEW',
      data: NO_APP.scheme,
      packageName: NO_APP.packageName,
    }),
  ),
  {
    channel: BASE_METHOD_CHANNEL,
    method: 'isApp',
    skipped: 'tarvix.intent replies nothing (a toast, or another app opens)',
  },
  replyIsAnswer(
    BASE_METHOD_CHANNEL,
    'openAssignFolder',
    'tarvix.open_assign_folder',
    ({ bridge }) => bridge.call('tarvix.open_assign_folder', { path: NO_FILE }),
    androidOnly('on iOS the method opens an address and replies nothing'),
  ),
  {
    channel: BASE_METHOD_CHANNEL,
    method: 'updatePicture',
    skipped: 'would add a picture to the photo library',
  },
  replyIsAnswer(BASE_METHOD_CHANNEL, 'ReqPermission', 'tarvix.requestPermission', ({ bridge }) =>
    // A name no platform knows: answered without a prompt.
    bridge.call('tarvix.requestPermission', ['palvo.selftest.none']),
  ),
  {
    channel: BASE_METHOD_CHANNEL,
    method: 'applicationDetail',
    skipped: 'would leave the app for the settings page',
  },
  replyIsAnswer(SHARE_CHANNEL, 'NativeText', 'tarvix.share', ({ bridge }) =>
    bridge.call(
      'tarvix.share',
      { type: 'NativeText', from: 'all', content: 'Palvo channel self-test' },
      { timeoutMs: SHEET_WAIT_MS },
    ),
  ),
  replyIsAnswer(SHARE_CHANNEL, 'NativeImage', 'tarvix.share', ({ bridge }) =>
    bridge.call(
      'tarvix.share',
      { type: 'NativeImage', from: 'all', image: PIXEL_PNG },
      { timeoutMs: SHEET_WAIT_MS },
    ),
  ),
  saveImageCase,
];

export function isSkipCase(c: SelfTestCase): c is SkipCase {
  return 'skipped' in c;
}
