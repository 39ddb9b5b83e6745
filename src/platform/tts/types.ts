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
