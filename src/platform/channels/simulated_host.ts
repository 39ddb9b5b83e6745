// The host app as the simulator plays it: the answers of simulated_answers on every channel the
// shell uses, a log of every call for the simulator's panel, and answers that a test or the panel
// can replace.
import type { JsonValue } from '../../tools/json_value';
import { ChannelError, MissingPluginException, PlatformException } from './channel_errors';
import { AD_TT_CHANNEL } from './channel_names';
import { HostCallLog, type HostLogEntry, type HostLogListener } from './host_call_log';
import { findHandler, type HostHandler, type HostTable } from './host_table';
import {
  SIMULATED_EVENT_CHANNELS,
  simulatedAnswers,
  type SimulatedHostState,
  type SimulatedPhone,
} from './simulated_answers';
import {
  SIMULATED_AD_EVENTS,
  SIMULATED_AD_EVENT_INTERVAL_MS,
  SIMULATED_RECORDINGS_PATH,
  SIMULATED_SDCARD_PATH,
} from './simulated_samples';
import { errorMessage } from '../log';
import { folderNames } from './simulated_storage';
import { SimulatedStreams } from './simulated_streams';

export type { HostLogEntry } from './host_call_log';

export type SimulatedHandler = HostHandler;

/** A replacement answer for one channel method. */
export type SimulatedAnswer =
  | { kind: 'value'; value: JsonValue }
  | { kind: 'error'; code: string; message: string; details?: JsonValue }
  | { kind: 'notImplemented' }
  | { kind: 'handler'; run: SimulatedHandler };

export interface SimulatedHostOptions {
  /** The download directory the host hands out; created when first asked for. */
  readonly sdcardPath?: string;
  /** Where recordings are written. */
  readonly recordingsPath?: string;
}

function _key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

export class SimulatedHost implements SimulatedPhone {
  /** Starts the ad event sequence on every new AdTT subscription; the panel may turn it off. */
  autoAdEvents = true;
  recordingOutcome: 'success' | 'cancel' = 'success';
  readonly sdcardPath: string;
  readonly recordingsPath: string;
  readonly state: SimulatedHostState = {
    sdkStarted: false,
    installedApks: [],
    updatedPictures: [],
    savedImages: 0,
  };

  private readonly _overrides = new Map<string, SimulatedAnswer>();
  private readonly _log = new HostCallLog();
  private readonly _streams = new SimulatedStreams(this._log);
  private readonly _answers: HostTable = simulatedAnswers(this);

  constructor(options: SimulatedHostOptions = {}) {
    this.sdcardPath = options.sdcardPath ?? SIMULATED_SDCARD_PATH;
    this.recordingsPath = options.recordingsPath ?? SIMULATED_RECORDINGS_PATH;
  }

  // -- the transport side ---------------------------------------------------------------------

  async invoke(channel: string, method: string, args: JsonValue | undefined): Promise<JsonValue> {
    try {
      const answer = await this._answer(channel, method, args);
      this._log.write({ kind: 'call', channel, method, args, answer });
      return answer;
    } catch (e) {
      const error = e instanceof ChannelError ? e : new PlatformException('error', errorMessage(e));
      this._log.write({ kind: 'call', channel, method, args, error: error.toString() });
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
    if (!SIMULATED_EVENT_CHANNELS.has(channel)) {
      const error = new MissingPluginException('listen', channel);
      this._log.write({ kind: 'listen', channel, method: 'listen', args, error: error.toString() });
      queueMicrotask(() => onError(error));
      return () => undefined;
    }
    const opening =
      channel === AD_TT_CHANNEL && this.autoAdEvents
        ? { events: SIMULATED_AD_EVENTS, intervalMs: SIMULATED_AD_EVENT_INTERVAL_MS }
        : undefined;
    return this._streams.open(channel, args, { onEvent, onError, onDone }, opening);
  }

  // -- control, for tests and the simulator's panel ------------------------------------------

  setAnswer(channel: string, method: string, answer: SimulatedAnswer): void {
    this._overrides.set(_key(channel, method), answer);
  }

  clearAnswer(channel: string, method: string): void {
    this._overrides.delete(_key(channel, method));
  }

  resetAnswers(): void {
    this._overrides.clear();
  }

  /** Sends an event to every open subscription of the channel; gives how many it reached. */
  emitEvent(channel: string, event: JsonValue): number {
    return this._streams.emit(channel, event);
  }

  emitError(channel: string, code: string, message: string): number {
    return this._streams.fail(channel, code, message);
  }

  /** Ends every open subscription of the channel, as a host that closes its stream. */
  endStream(channel: string): void {
    this._streams.end(channel);
  }

  /** The files downloaded so far: the names in the download directory. */
  async listDownloads(): Promise<string[]> {
    return folderNames(this.sdcardPath);
  }

  openSubscriptions(channel: string): number {
    return this._streams.count(channel);
  }

  /** Notes what another simulated facility did (e.g. the share sheet), so the panel shows it. */
  record(channel: string, method: string, args?: JsonValue): void {
    this._log.write({ kind: 'system', channel, method, args });
  }

  log(): readonly HostLogEntry[] {
    return this._log.entries();
  }

  clearLog(): void {
    this._log.clear();
  }

  subscribe(listener: HostLogListener): () => void {
    return this._log.subscribe(listener);
  }

  // -- dispatch -------------------------------------------------------------------------------

  private async _answer(
    channel: string,
    method: string,
    args: JsonValue | undefined,
  ): Promise<JsonValue> {
    const override = this._overrides.get(_key(channel, method));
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
        default: {
          const unhandled: never = override;
          return unhandled;
        }
      }
    }
    const handler = findHandler(this._answers, channel, method);
    if (!handler) throw new MissingPluginException(method, channel);
    return handler(args);
  }
}

/** The one simulated host app of the simulator. */
export const simulatedHost = new SimulatedHost();
