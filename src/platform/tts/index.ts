import { ttsImpl } from './tts';

/** A voice as the engine names it. */
export interface SpeechVoice {
  readonly name: string;
  readonly locale: string;
}

/**
 * One text-to-speech engine. Volume 0 to 1; rate 0.5 is the normal speed (0 slowest, 1 fastest);
 * pitch 1.0 is the normal pitch (0.5 to 2.0). The values apply to the utterances spoken after
 * they are set.
 */
export interface SpeechEngine {
  /** true: `speak` completes only when the utterance has finished. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  /** Stops whatever is being spoken. */
  stop(): Promise<void>;
  /** The platform's default engine, when it names one. */
  getDefaultEngine(): Promise<string | null>;
  getDefaultVoice(): Promise<SpeechVoice | null>;
}

export interface TextToSpeech {
  createEngine(): SpeechEngine;
}

export const tts: TextToSpeech = ttsImpl;

/** Engine settings as the platform libraries take them (their normal rate is 1.0). */
export function utteranceSettings(
  volume: number,
  rate: number,
  pitch: number,
): {
  volume: number;
  rate: number;
  pitch: number;
} {
  const clamp = (v: number, lo: number, hi: number, fallback: number): number =>
    Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
  return {
    volume: clamp(volume, 0, 1, 0.5),
    rate: clamp(rate * 2, 0.1, 2, 1),
    pitch: clamp(pitch, 0.5, 2, 1),
  };
}
