// Text-to-speech through the platform's engine: one process-wide engine, replaced on every speak.
import { isAndroid } from '../../../platform/os';
import { tts, type SpeechEngine } from '../../../platform/tts';
import {
  isJsonObject,
  readNumber,
  readOptString,
  WrongParamType,
  type JsonObject,
} from '../../../tools/json_value';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { MethodInvoke, requestParams } from '../method_invoke';

let _engine: SpeechEngine | undefined;

function _quietly(work: Promise<unknown>): void {
  // The shell does not react to the engine's answers or failures.
  void work.catch(() => undefined);
}

/** Works on the process-wide speech engine. */
export class TTsInit {
  /** A new engine becomes the process-wide one, set to finish each utterance before completing. */
  init(): void {
    _engine = tts.createEngine();
    _quietly(this._setAwaitOptions());
    if (isAndroid()) {
      _quietly(this._getDefaultEngine());
      _quietly(this._getDefaultVoice());
    }
  }

  /** Sets volume, rate and pitch, then speaks a non-empty text until it has been spoken. */
  async speak(
    text: string | undefined,
    volume: number,
    rate: number,
    pitch: number,
  ): Promise<void> {
    const engine = this._current();
    await engine.setVolume(volume);
    await engine.setSpeechRate(rate);
    await engine.setPitch(pitch);
    if (text !== undefined && text !== '') await engine.speak(text);
  }

  async stop(): Promise<void> {
    await this._current().stop();
  }

  private _current(): SpeechEngine {
    return (_engine ??= tts.createEngine());
  }

  private async _setAwaitOptions(): Promise<void> {
    await this._current().awaitSpeakCompletion(true);
  }

  private async _getDefaultEngine(): Promise<void> {
    await this._current().getDefaultEngine();
  }

  private async _getDefaultVoice(): Promise<void> {
    const voice = await this._current().getDefaultVoice();
    if (voice !== null) console.log(voice);
  }
}

/** "tarvix.ttsSpeak": {"text", "volume" (0.5), "rate" (0.5), "pitch" (1.0)}; no reply. */
export class TTsImpl extends MethodInvoke {
  async invoke(
    _context: ScreenContext,
    _controller: WebViewController,
    request: JsonObject,
  ): Promise<void> {
    const params = requestParams(request) ?? new Map();
    const speech = new TTsInit();
    speech.init();
    if (!isJsonObject(params)) throw new WrongParamType('params', 'object');
    // Integers (1 for 1.0) count as numbers: pages written in plain JavaScript cannot tell them apart.
    const text = readOptString(params, 'text');
    const volume = readNumber(params, 'volume', 0.5, { acceptInt: true });
    const rate = readNumber(params, 'rate', 0.5, { acceptInt: true });
    const pitch = readNumber(params, 'pitch', 1.0, { acceptInt: true });
    _quietly(speech.speak(text, volume, rate, pitch));
  }
}

/** "tarvix.ttsStop": stops the latest engine (a fresh one when none was made yet); no reply. */
export class TTsStopImpl extends MethodInvoke {
  async invoke(): Promise<void> {
    await new TTsInit().stop();
  }
}

/** Only for tests: forgets the process-wide engine. */
export function _resetSpeechEngineForTest(): void {
  _engine = undefined;
}
