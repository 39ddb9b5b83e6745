/*
 * Gives callers the platform's engine factory, typed by the shared interface.
 */
import { ttsImpl } from './tts';
import type { TextToSpeech } from './types';

export type { SpeechEngine, SpeechVoice, TextToSpeech } from './types';

export const tts: TextToSpeech = ttsImpl;
