import type { SpeechEngine, SpeechVoice } from './types';

/**
 * The settings half of an engine, the same on every platform: the values are only kept here and
 * read by `speak` for the next utterance.
 */
export abstract class EngineSettings implements SpeechEngine {
  protected _wait = false;
  protected _volume = 0.5;
  protected _rate = 0.5;
  protected _pitch = 1.0;

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._wait = wait;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  abstract speak(text: string): Promise<void>;
  abstract stop(): Promise<void>;
  abstract getDefaultEngine(): Promise<string | null>;
  abstract getDefaultVoice(): Promise<SpeechVoice | null>;
}
