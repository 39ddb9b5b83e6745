import * as Speech from 'expo-speech';

import type { TextToSpeech } from './types';
import { utterancePieces } from './utterance_pieces';
import { utteranceSettings } from './utterance_settings';
import { EngineSettings } from './engine_settings';

class ExpoSpeechEngine extends EngineSettings {
  speak(text: string): Promise<void> {
    const settings = utteranceSettings(this._volume, this._rate, this._pitch);
    // Android refuses a text over the engine's limit (4000) without any event, so the call would
    // never end: a longer text is spoken as queued pieces, and the last one's end is the end.
    const pieces = utterancePieces(text, Speech.maxSpeechInputLength);
    return new Promise<void>((resolve) => {
      pieces.forEach((piece, i) => {
        // Every end of the last piece completes the call; a failed one is simply over. A stop
        // ends every queued piece, the last one too.
        const end = i === pieces.length - 1 ? () => resolve() : undefined;
        Speech.speak(piece, { ...settings, onDone: end, onStopped: end, onError: end });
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
