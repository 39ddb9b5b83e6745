import * as Speech from 'expo-speech';

import type { TextToSpeech } from './types';
import { utteranceSettings } from './utterance_settings';
import { EngineSettings } from './engine_settings';

class ExpoSpeechEngine extends EngineSettings {
  speak(text: string): Promise<void> {
    const settings = utteranceSettings(this._volume, this._rate, this._pitch);
    return new Promise<void>((resolve) => {
      // Every end of the utterance completes the call; a failed one is simply over.
      Speech.speak(text, {
        ...settings,
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: () => resolve(),
      });
      if (!this._wait) resolve();
    });
  }

  stop(): Promise<void> {
    return Speech.stop();
  }

  async getDefaultEngine(): Promise<string | null> {
    // expo-speech always speaks through the system's default engine and does not name it.
    return null;
  }

  async getDefaultVoice(): Promise<null> {
    // Neither platform marks a default among the voices it lists; the system picks one per utterance.
    return null;
  }
}

export const ttsImpl: TextToSpeech = { createEngine: () => new ExpoSpeechEngine() };
