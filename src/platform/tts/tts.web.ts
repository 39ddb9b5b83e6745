/*
 * Turns each speak call into a browser utterance built from the settings kept by the base class.
 * The call is recorded with the simulated host first, so a browser without speech synthesis still
 * leaves an entry and the promise resolves at once. Stopping is recorded the same way before the
 * speech is cancelled.
 */
import { simulatedHost } from '../channels/simulated_host';
import type { SpeechVoice, TextToSpeech } from './types';
import { utteranceSettings } from './utterance_settings';
import { EngineSettings } from './engine_settings';

/** The simulator speaks through the browser's speech synthesis and notes each utterance. */
class BrowserSpeechEngine extends EngineSettings {
  speak(text: string): Promise<void> {
    // The utterance gets these converted values, the record the raw ones: the default rate 0.5 is
    // noted as "0.5" but spoken at 1.
    const settings = utteranceSettings(this._volume, this._rate, this._pitch);
    simulatedHost.record(
      'system/tts',
      'speak',
      new Map([
        ['text', text],
        ['volume', String(this._volume)],
        ['rate', String(this._rate)],
        ['pitch', String(this._pitch)],
      ]),
    );
    const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    if (synth === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.volume = settings.volume;
      utterance.rate = settings.rate;
      utterance.pitch = settings.pitch;
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      synth.speak(utterance);
      // Without waiting, the call completes once the utterance is queued; the later end or error
      // event then resolves a settled promise, which does nothing.
      if (!this._wait) resolve();
    });
  }

  async stop(): Promise<void> {
    simulatedHost.record('system/tts', 'stop');
    (globalThis.speechSynthesis as SpeechSynthesis | undefined)?.cancel();
  }

  async getDefaultEngine(): Promise<string | null> {
    return null;
  }

  async getDefaultVoice(): Promise<SpeechVoice | null> {
    const voice = (globalThis.speechSynthesis as SpeechSynthesis | undefined)
      ?.getVoices()
      .find((v) => v.default);
    return voice === undefined ? null : { name: voice.name, locale: voice.lang };
  }
}

export const ttsImpl: TextToSpeech = { createEngine: () => new BrowserSpeechEngine() };
