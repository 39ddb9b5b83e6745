/*
 * Stands in for text to speech by writing down what each engine is told instead of speaking. Code
 * under test gets an engine from fakeTts.impl, and a test reads the same object from
 * fakeTts.engines. Settings, speech and queries share one list per engine, so their relative order
 * can be checked.
 */
import type { SpeechEngine, SpeechVoice, TextToSpeech } from '../../src/platform/tts';
import { onReset } from './registry';

export type SpeechCall =
  | { op: 'awaitSpeakCompletion'; value: boolean }
  | { op: 'setVolume' | 'setSpeechRate' | 'setPitch'; value: number }
  | { op: 'speak'; value: string }
  | { op: 'stop' | 'getDefaultEngine' | 'getDefaultVoice' };

/** An engine that records what it is told; speaking completes at once. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];

  async awaitSpeakCompletion(value: boolean): Promise<void> {
    this.calls.push({ op: 'awaitSpeakCompletion', value });
  }

  async setVolume(value: number): Promise<void> {
    this.calls.push({ op: 'setVolume', value });
  }

  async setSpeechRate(value: number): Promise<void> {
    this.calls.push({ op: 'setSpeechRate', value });
  }

  async setPitch(value: number): Promise<void> {
    this.calls.push({ op: 'setPitch', value });
  }

  /**
   * Resolves without waiting, whatever awaitSpeakCompletion was given.
   */
  async speak(value: string): Promise<void> {
    this.calls.push({ op: 'speak', value });
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
  }

  async getDefaultEngine(): Promise<string | null> {
    this.calls.push({ op: 'getDefaultEngine' });
    return 'fake.tts';
  }

  async getDefaultVoice(): Promise<SpeechVoice | null> {
    this.calls.push({ op: 'getDefaultVoice' });
    return { name: 'fake-voice', locale: 'zh-CN' };
  }
}

/** Every engine created, oldest first. */
export const fakeTts = {
  engines: [] as FakeSpeechEngine[],
  impl: {
    createEngine() {
      const engine = new FakeSpeechEngine();
      fakeTts.engines.push(engine);
      return engine;
    },
  } satisfies TextToSpeech,
  reset(): void {
    // Empties the array in place, so references to it stay valid. An engine handed out earlier
    // keeps its own calls but is no longer listed.
    fakeTts.engines.length = 0;
  },
};

onReset('tts', () => fakeTts.reset());
