// The host app as the simulator plays it: plausible answers on every channel the shell uses,
// a log of every call for the simulator's panel, and answers that a test or the panel can replace.
import {
  decodeJson,
  encodeJson,
  jsonInt,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '../../tools/json_value';
import { files } from '../files';
import { ChannelError, MissingPluginException, PlatformException } from './channel_errors';
import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  BASE_METHOD_CHANNEL,
  QINIU_RECORD_VIDEO_CHANNEL,
  SAVE_IMAGE_CHANNEL,
  SHARE_CHANNEL,
} from './channel_names';

export type SimulatedHandler = (args: JsonValue | undefined) => JsonValue | Promise<JsonValue>;

/** A replacement answer for one channel method. */
export type SimulatedAnswer =
  | { kind: 'value'; value: JsonValue }
  | { kind: 'error'; code: string; message: string; details?: JsonValue }
  | { kind: 'notImplemented' }
  | { kind: 'handler'; run: SimulatedHandler };

export interface HostLogEntry {
  readonly seq: number;
  /** Milliseconds since the epoch, when the entry was written. */
  readonly time: number;
  /** "call": a method call; "listen"/"cancel"/"event": an event stream; "system": another facility. */
  readonly kind: 'call' | 'listen' | 'cancel' | 'event' | 'system';
  readonly channel: string;
  readonly method: string;
  /** Absent when the call had no argument. */
  readonly args?: JsonValue;
  readonly answer?: JsonValue;
  /** The failure's description, when the call failed. */
  readonly error?: string;
}

type LogListener = (entry: HostLogEntry) => void;

interface _Stream {
  readonly id: number;
  readonly channel: string;
  readonly onEvent: (event: JsonValue) => void;
  readonly onError: (error: ChannelError) => void;
  readonly onDone?: () => void;
  readonly timers: ReturnType<typeof setTimeout>[];
}

const MAX_LOG_ENTRIES = 500;
const AD_EVENT_INTERVAL_MS = 400;

/** Packages the simulated phone has installed. */
export const SIMULATED_INSTALLED_PACKAGES: readonly string[] = [
  'com.tencent.mm',
  'com.eg.android.AlipayGphone',
  'com.tencent.mobileqq',
  'com.android.chrome',
];
export const SIMULATED_SDCARD_PATH = '/sdcard/Download';
/** Where the simulated recorders leave their videos and thumbnails. */
export const SIMULATED_RECORDINGS_PATH = '/sdcard/DCIM/Palvo';
export const SIMULATED_IOS_DEVICE_ID = '5C9E3A1B-7F42-4D8E-9B06-3E1A2C4D5F60';
export const SIMULATED_ANDROID_ID = '9f3b2c7d1e5a4086';
/** What the simulated ad SDK reports after a rewarded ad is requested. */
export const SIMULATED_AD_EVENTS: readonly string[] = [
  '{"event":"onAdShow"}',
  '{"event":"onRewardVerify","rewardVerify":true}',
  '{"event":"onAdClose"}',
];

function _bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** A 16x16 gradient picture. */
export const SAMPLE_THUMBNAIL_PNG: Uint8Array = _bytes(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAABlklEQVR42hXR4RiFMQiG4Q9hCEMIYQghhDCEEIbwIIQQQgghDOHs9Lu7662+72N8zA/5WB/6YR/7wz/OBx/xkR/10R/34/sGYzAHMlgDHdhgD3xwBgxikIMa9OCOByZjMicyWROd2GRPfHImTGKSk5r05M4HhCFMQYQlqGDCFlw4AkIIKZTQwpUHFmMxF7JYC13YYi98cRYsYpGLWvTirgeUoUxFlKWoYspWXDkKSiiplNLK1QeMYUxDjGWoYcY23DgGRhhplNHGtQc2YzM3slkb3dhmb3xzNmxik5va9ObuB5zhTEec5ahjznbcOQ5OOOmU0871Bw7jMA9yWAc92GEf/HAOHOKQhzr04Z4H/s95534HfCd5S77YL8gb/Zr/FZBQ0HDf679gBDOQYAUaWLADD0782yPIoIIObjyQjGQmkqxEE0t24snJ//BIMqmkk5sPFKOYhRSr0MKKXXhx6h8liiyq6OLWA81oZiPNarSxZjfenP4Hjyabarq5/cBlXOZFLuuiF7vsi1/O/a8Zl7zUpS/38gNq4ZAQAX6pcwAAAABJRU5ErkJggg==',
);

/** An MP4 of 3 seconds' length in its header, with no frames: enough for a page to handle the bytes. */
export const SAMPLE_VIDEO_MP4: Uint8Array = _bytes(
  'AAAAIGZ0eXBpc29tAAACAGlzb21pc28yYXZjMW1wNDEAAAB0bW9vdgAAAGxtdmhkAAAAAAAAAAAAAAAAAAAD6AAAC7gAAQAAAQAAAAAAAAAAAAAAAAEAAAAAAAAAAAAAAAAAAAABAAAAAAAAAAAAAAAAAABAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAgAAAAhtZGF0',
);

export interface SimulatedHostOptions {
  /** The download directory the host hands out; created when first asked for. */
  readonly sdcardPath?: string;
  /** Where recordings are written. */
  readonly recordingsPath?: string;
}

function _badArgs(method: string, expected: string): PlatformException {
  return new PlatformException('badArguments', `${method} expects ${expected}`);
}

function _text(method: string, args: JsonValue | undefined): string {
  if (typeof args !== 'string') throw _badArgs(method, 'a text argument');
  return args;
}

function _map(method: string, args: JsonValue | undefined): JsonObject {
  if (!(args instanceof Map)) throw _badArgs(method, 'a map argument');
  return args;
}

function _json(members: [string, JsonValue][]): string {
  return encodeJson(jsonObject(members));
}

/** The share channel's argument: a text holding a JSON object. */
function _shareArgs(method: string, args: JsonValue | undefined): JsonObject {
  const text = _text(method, args);
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    throw _badArgs(method, 'a JSON object text');
  }
  if (!(decoded instanceof Map)) throw _badArgs(method, 'a JSON object text');
  return decoded;
}

function _share(method: string): SimulatedHandler {
  return (args) => {
    const request = _shareArgs(method, args);
    const answer: [string, JsonValue][] = [
      ['state', 'shared'],
      ['type', method],
    ];
    const from = request.get('from');
    if (from !== undefined) answer.push(['from', from]);
    return _json(answer);
  };
}

export class SimulatedHost {
  /** Starts the ad event sequence on every new AdTT subscription; the panel may turn it off. */
  autoAdEvents = true;
  /** What the simulated recorders report: a recorded video, or the user leaving without one. */
  recordingOutcome: 'success' | 'cancel' = 'success';
  readonly sdcardPath: string;
  readonly recordingsPath: string;
  /** What the host has been asked to do, for the panel. */
  readonly state = {
    sdkStarted: false,
    installedApks: [] as string[],
    updatedPictures: [] as string[],
    savedImages: 0,
  };

  private readonly _overrides = new Map<string, SimulatedAnswer>();
  private readonly _log: HostLogEntry[] = [];
  private readonly _listeners = new Set<LogListener>();
  private readonly _streams = new Map<number, _Stream>();
  private _seq = 0;
  private _nextStream = 1;
  private _recordings = 0;

  constructor(options: SimulatedHostOptions = {}) {
    this.sdcardPath = options.sdcardPath ?? SIMULATED_SDCARD_PATH;
    this.recordingsPath = options.recordingsPath ?? SIMULATED_RECORDINGS_PATH;
  }

  private readonly _handlers = {
    [BASE_METHOD_CHANNEL]: {
      installApk: async (args) => {
        const path = _text('installApk', args);
        this.state.installedApks.push(path);
        // A phone's installer needs the file; it answers either way.
        return _json([['state', (await this._isFile(path)) ? 'installing' : 'fileNotFound']]);
      },
      iOSDeviceIdentification: () => SIMULATED_IOS_DEVICE_ID,
      androidId: () => SIMULATED_ANDROID_ID,
      initThirdSDK: () => {
        this.state.sdkStarted = true;
        return 'ok';
      },
      sdcardPath: async () => {
        await this._ensureDirectory(this.sdcardPath);
        return this.sdcardPath;
      },
      SchemeIntnet: (args) => {
        const intent = _map('SchemeIntnet', args);
        const answer: [string, JsonValue][] = [['state', 'started']];
        const pkg = intent.get('packageName');
        if (typeof pkg === 'string') answer.push(['packageName', pkg]);
        return _json(answer);
      },
      isApp: (args) => SIMULATED_INSTALLED_PACKAGES.includes(_text('isApp', args)),
      openAssignFolder: async (args) => {
        const request = _map('openAssignFolder', args);
        const path = request.get('path');
        if (typeof path !== 'string') throw _badArgs('openAssignFolder', 'a text "path"');
        return this._describePath(path);
      },
      updatePicture: async (args) => {
        const path = _text('updatePicture', args);
        this.state.updatedPictures.push(path);
        return (await this._isFile(path)) ? 'ok' : 'fileNotFound';
      },
      ReqPermission: (args) => {
        if (!Array.isArray(args)) throw _badArgs('ReqPermission', 'a list argument');
        return _json([
          ['granted', args],
          ['denied', []],
        ]);
      },
      applicationDetail: () => _json([['state', 'opened']]),
    },
    [SHARE_CHANNEL]: {
      NativeText: _share('NativeText'),
      NativeImage: _share('NativeImage'),
      SdkText: _share('SdkText'),
      SdkImage: _share('SdkImage'),
      SdkWeb: _share('SdkWeb'),
    },
    [SAVE_IMAGE_CHANNEL]: {
      SaveImage: (args) => {
        _text('SaveImage', args);
        this.state.savedImages++;
        return _json([['state', 'Image saved']]);
      },
    },
    [ALI_RECORD_VIDEO_CHANNEL]: {
      AliRecordVideo: () => this._record(),
    },
    [QINIU_RECORD_VIDEO_CHANNEL]: {
      QiNiuRecordVideo: (args) => {
        _map('QiNiuRecordVideo', args);
        return this._record();
      },
    },
  } satisfies Record<string, Record<string, SimulatedHandler>>;

  private readonly _eventChannels: ReadonlySet<string> = new Set([AD_TT_CHANNEL]);

  // -- the transport side ---------------------------------------------------------------------

  async invoke(channel: string, method: string, args: JsonValue | undefined): Promise<JsonValue> {
    try {
      const answer = await this._answer(channel, method, args);
      this._write({ kind: 'call', channel, method, args, answer });
      return answer;
    } catch (e) {
      const error =
        e instanceof ChannelError
          ? e
          : new PlatformException('error', e instanceof Error ? e.message : String(e));
      this._write({ kind: 'call', channel, method, args, error: error.toString() });
      throw error;
    }
  }

  listen(
    channel: string,
    args: JsonValue | undefined,
    onEvent: (event: JsonValue) => void,
    onError: (error: ChannelError) => void,
    onDone?: () => void,
  ): () => void {
    if (!this._eventChannels.has(channel)) {
      const error = new MissingPluginException('listen', channel);
      this._write({ kind: 'listen', channel, method: 'listen', args, error: error.toString() });
      queueMicrotask(() => onError(error));
      return () => undefined;
    }
    const stream: _Stream = {
      id: this._nextStream++,
      channel,
      onEvent,
      onError,
      onDone,
      timers: [],
    };
    this._streams.set(stream.id, stream);
    this._write({ kind: 'listen', channel, method: 'listen', args });
    if (channel === AD_TT_CHANNEL && this.autoAdEvents) {
      SIMULATED_AD_EVENTS.forEach((event, i) => {
        stream.timers.push(
          setTimeout(() => this._deliver(stream, event), AD_EVENT_INTERVAL_MS * (i + 1)),
        );
      });
    }
    return () => {
      if (!this._streams.delete(stream.id)) return;
      stream.timers.forEach(clearTimeout);
      this._write({ kind: 'cancel', channel, method: 'cancel' });
    };
  }

  // -- control, for tests and the simulator's panel ------------------------------------------

  setAnswer(channel: string, method: string, answer: SimulatedAnswer): void {
    this._overrides.set(this._key(channel, method), answer);
  }

  clearAnswer(channel: string, method: string): void {
    this._overrides.delete(this._key(channel, method));
  }

  resetAnswers(): void {
    this._overrides.clear();
  }

  /** Sends an event to every open subscription of the channel; gives how many it reached. */
  emitEvent(channel: string, event: JsonValue): number {
    const streams = this._open(channel);
    for (const s of streams) this._deliver(s, event);
    return streams.length;
  }

  emitError(channel: string, code: string, message: string): number {
    const streams = this._open(channel);
    const error = new PlatformException(code, message);
    for (const s of streams) {
      this._write({ kind: 'event', channel, method: 'error', error: error.toString() });
      s.onError(error);
    }
    return streams.length;
  }

  /** Ends every open subscription of the channel, as a host that closes its stream. */
  endStream(channel: string): void {
    for (const s of this._open(channel)) {
      this._streams.delete(s.id);
      s.timers.forEach(clearTimeout);
      this._write({ kind: 'event', channel, method: 'done' });
      s.onDone?.();
    }
  }

  /** The files downloaded so far: the names in the download directory. */
  async listDownloads(): Promise<string[]> {
    try {
      return await files.list(this.sdcardPath);
    } catch {
      return [];
    }
  }

  openSubscriptions(channel: string): number {
    return this._open(channel).length;
  }

  /** Notes what another simulated facility did (e.g. the share sheet), so the panel shows it. */
  record(channel: string, method: string, args?: JsonValue): void {
    this._write({ kind: 'system', channel, method, args });
  }

  log(): readonly HostLogEntry[] {
    return this._log;
  }

  clearLog(): void {
    this._log.length = 0;
  }

  subscribe(listener: LogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // -- internals ------------------------------------------------------------------------------

  private async _ensureDirectory(path: string): Promise<void> {
    try {
      await files.createDirectory(path);
    } catch {
      // A browser without an origin-private file system: downloads then fail where they would.
    }
  }

  private async _isFile(path: string): Promise<boolean> {
    try {
      const stat = await files.stat(path);
      return stat !== null && !stat.isDirectory;
    } catch {
      return false;
    }
  }

  /** What a file manager would say about the path: a file's size, or a folder's entries. */
  private async _describePath(path: string): Promise<string> {
    let stat = null;
    try {
      stat = await files.stat(path);
    } catch {
      // Not a path the simulated phone has.
    }
    if (stat === null) {
      return _json([
        ['state', 'notFound'],
        ['path', path],
      ]);
    }
    if (!stat.isDirectory) {
      return _json([
        ['state', 'opened'],
        ['path', path],
        ['size', jsonInt(stat.size)],
      ]);
    }
    const names = await files.list(path);
    return _json([
      ['state', 'opened'],
      ['path', path],
      ['entries', names],
    ]);
  }

  /** A recorder's answer: sample video and thumbnail files written for this recording. */
  private async _record(): Promise<string> {
    if (this.recordingOutcome !== 'success') return _json([['state', 'cancel']]);
    await files.createDirectory(this.recordingsPath);
    const name = `VID_${Date.now()}_${++this._recordings}`;
    const outputPath = `${this.recordingsPath}/${name}.mp4`;
    const thumb = `${this.recordingsPath}/${name}.png`;
    await files.writeFile(outputPath, SAMPLE_VIDEO_MP4);
    await files.writeFile(thumb, SAMPLE_THUMBNAIL_PNG);
    return _json([
      ['state', 'success'],
      ['outputPath', outputPath],
      ['thumb', thumb],
      ['duration', jsonInt(3)],
    ]);
  }

  private _key(channel: string, method: string): string {
    return `${channel}\u0000${method}`;
  }

  private async _answer(
    channel: string,
    method: string,
    args: JsonValue | undefined,
  ): Promise<JsonValue> {
    const override = this._overrides.get(this._key(channel, method));
    if (override) {
      switch (override.kind) {
        case 'value':
          return override.value;
        case 'error':
          throw new PlatformException(override.code, override.message, override.details);
        case 'notImplemented':
          throw new MissingPluginException(method, channel);
        case 'handler':
          return override.run(args);
      }
    }
    const table: Readonly<Record<string, Readonly<Record<string, SimulatedHandler>>>> =
      this._handlers;
    const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
    const handler =
      own(table, channel) && own(table[channel], method) ? table[channel][method] : undefined;
    if (!handler) throw new MissingPluginException(method, channel);
    return handler(args);
  }

  private _open(channel: string): _Stream[] {
    return [...this._streams.values()].filter((s) => s.channel === channel);
  }

  private _deliver(stream: _Stream, event: JsonValue): void {
    if (!this._streams.has(stream.id)) return;
    this._write({ kind: 'event', channel: stream.channel, method: 'event', answer: event });
    stream.onEvent(event);
  }

  private _write(entry: Omit<HostLogEntry, 'seq' | 'time'>): void {
    const full: HostLogEntry = { seq: ++this._seq, time: Date.now(), ...entry };
    this._log.push(full);
    if (this._log.length > MAX_LOG_ENTRIES) this._log.splice(0, this._log.length - MAX_LOG_ENTRIES);
    for (const l of [...this._listeners]) l(full);
  }
}

/** The one simulated host app of the simulator. */
export const simulatedHost = new SimulatedHost();
