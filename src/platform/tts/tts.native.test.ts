// The device speech engine on expo-speech's own JavaScript and a double of its Android module:
// the engine speaks one utterance at a time, refuses a text over 4000 units without any event,
// and reports each utterance's end (done, stopped, failed).
import { ANDROID_MAX_SPEECH_INPUT, speechDouble } from '../../../test/fakes/expo_doubles';
import { ttsImpl } from './tts.native';
import { utterancePieces } from './utterance_pieces';

// The central setup puts a recording engine in this port's place for the layers above.
jest.unmock('./tts');

/** Settles once the promise has, or says it is still open. */
async function state(p: Promise<void>): Promise<'ended' | 'open'> {
  let ended = false;
  void p.then(() => (ended = true));
  // The engine's events arrive through resolved promises; a few turns let them through.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return ended ? 'ended' : 'open';
}

/** Starts speaking with completion awaited (the port's speak promise, not awaited here). */
async function speaking(
  engine = ttsImpl.createEngine(),
  text = 'hello',
): Promise<{ spoken: Promise<void> }> {
  await engine.awaitSpeakCompletion(true);
  return { spoken: engine.speak(text) };
}

describe('an utterance on Android', () => {
  test('the settings reach the engine, and the call ends when the utterance has been spoken', async () => {
    const engine = ttsImpl.createEngine();
    await engine.setVolume(1);
    await engine.setSpeechRate(0.25);
    await engine.setPitch(1.5);
    const { spoken } = await speaking(engine);
    expect(speechDouble.queued.map((u) => u.text)).toEqual(['hello']);
    expect(speechDouble.spoken[0].options).toMatchObject({ volume: 1, rate: 0.5, pitch: 1.5 });
    expect(await state(spoken)).toBe('open');
    speechDouble.finish();
    expect(await state(spoken)).toBe('ended');
  });

  test.each<['done' | 'error' | 'stop']>([['done'], ['error'], ['stop']])(
    'every end of the utterance (%s) ends the call',
    async (outcome) => {
      const engine = ttsImpl.createEngine();
      const { spoken } = await speaking(engine);
      if (outcome === 'stop') await engine.stop();
      else speechDouble.finish(outcome);
      expect(await state(spoken)).toBe('ended');
    },
  );

  test('without waiting for completion the call ends at once', async () => {
    const spoken = ttsImpl.createEngine().speak('hello');
    expect(await state(spoken)).toBe('ended');
    expect(speechDouble.queued).toHaveLength(1);
  });
});

describe('a text over the engine limit', () => {
  const long = ('这是一个很长的句子。'.repeat(500) + 'x'.repeat(4500)).slice(0, 12_345);

  test('is spoken whole, in pieces the engine takes, and the call ends with the last', async () => {
    const { spoken } = await speaking(undefined, long);
    const pieces = speechDouble.queued.map((u) => u.text);
    expect(pieces.join('')).toBe(long);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(ANDROID_MAX_SPEECH_INPUT);
    for (let i = 0; i < pieces.length - 1; i++) {
      speechDouble.finish();
      expect(await state(spoken)).toBe('open');
    }
    speechDouble.finish();
    expect(await state(spoken)).toBe('ended');
  });

  test('a stop while it is spoken ends the call', async () => {
    const engine = ttsImpl.createEngine();
    const { spoken } = await speaking(engine, long);
    speechDouble.finish();
    await engine.stop();
    expect(await state(spoken)).toBe('ended');
    expect(speechDouble.queued).toEqual([]);
  });
});

describe('cutting a long text', () => {
  test.each<[string, string, number, string[]]>([
    ['at the last break that fits', 'ab cd ef', 6, ['ab cd ', 'ef']],
    ['after Chinese sentence marks', '你好。世界！再见', 4, ['你好。', '世界！', '再见']],
    ['hard where no break fits', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['never inside a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['not at all when it fits', 'abc', 3, ['abc']],
  ])('%s', (_name, text, max, pieces) => {
    expect(utterancePieces(text, max)).toEqual(pieces);
  });
});
