/*
 * Runs the speak and stop handlers against a fake speech platform that records each engine call in
 * order. The local invoke() helper decodes a request, passes it to a new handler and lets pending
 * promise steps run before the tests compare the recorded calls. Handler instances share one
 * engine held in module state, so that state is cleared before each test. An empty script list on
 * the controller shows that the page got no reply.
 */
import { FakeContainer, FakeWebViewController } from '../../../../test/fakes/fake_web_view';
import { fakeOs } from '../../../../test/fakes/platform_fakes';
import { fakeTts, type SpeechCall } from '../../../../test/fakes/tts_fake';
import { decodeJson, type JsonObject } from '../../../tools/json_value';
import type { ScreenContext } from '../../../tools/screen_context';
import type { MethodInvoke } from '../method_invoke';
import { _resetSpeechEngineForTest, TTsImpl, TTsStopImpl } from './tts_impls';

// The engine outlives handler instances. Without this reset the stop-before-speech test could act
// on an engine left by an earlier test.
beforeEach(() => _resetSpeechEngineForTest());

async function invoke(
  Impl: new () => MethodInvoke,
  paramsJson?: string,
): Promise<FakeWebViewController> {
  const controller = new FakeWebViewController();
  // Without paramsJson the member is left out altogether, which differs from sending an empty
  // object.
  const text =
    paramsJson === undefined
      ? '{"id":1,"method":"m"}'
      : `{"id":1,"method":"m","params":${paramsJson}}`;
  // An empty object is enough as context because neither handler reads it.
  await new Impl().invoke(
    {} as ScreenContext,
    controller,
    decodeJson(text) as JsonObject,
    1n,
    new FakeContainer(),
  );
  // The speech itself is not waited for by the handler.
  await new Promise((r) => setTimeout(r, 0));
  return controller;
}

/**
 * Drops the set-up calls and keeps the order of the rest, so a case can state exactly what speak()
 * did.
 */
const settings = (calls: SpeechCall[]): SpeechCall[] =>
  calls.filter((c) => c.op.startsWith('set') || c.op === 'speak');

describe('tarvix.ttsSpeak', () => {
  test.each<[string, string | undefined, SpeechCall[]]>([
    [
      'an empty text: the defaults are set and nothing is spoken',
      '{"text":""}',
      [
        { op: 'setVolume', value: 0.5 },
        { op: 'setSpeechRate', value: 0.5 },
        { op: 'setPitch', value: 1.0 },
      ],
    ],
    [
      'no params at all',
      undefined,
      [
        { op: 'setVolume', value: 0.5 },
        { op: 'setSpeechRate', value: 0.5 },
        { op: 'setPitch', value: 1.0 },
      ],
    ],
    [
      'a text at full volume',
      '{"text":"abc","volume":1.0}',
      [
        { op: 'setVolume', value: 1 },
        { op: 'setSpeechRate', value: 0.5 },
        { op: 'setPitch', value: 1.0 },
        { op: 'speak', value: 'abc' },
      ],
    ],
    [
      'integers count as numbers',
      '{"text":"hi","volume":1,"rate":0,"pitch":2}',
      [
        { op: 'setVolume', value: 1 },
        { op: 'setSpeechRate', value: 0 },
        { op: 'setPitch', value: 2 },
        { op: 'speak', value: 'hi' },
      ],
    ],
  ])('%s', async (_name, params, expected) => {
    const controller = await invoke(TTsImpl, params);
    expect(fakeTts.engines).toHaveLength(1);
    expect(settings(fakeTts.engines[0].calls)).toEqual(expected);
    // init() runs before speak(), and its first engine call happens before any await, so this one
    // is recorded first.
    expect(fakeTts.engines[0].calls[0]).toEqual({ op: 'awaitSpeakCompletion', value: true });
    expect(controller.scripts).toEqual([]);
  });

  test.each([
    ['"text" not a text', '{"text":5}'],
    ['"volume" not a number', '{"text":"a","volume":"loud"}'],
    ['params a list', '[1]'],
  ])('%s: the engine is set up, nothing is spoken, no reply', async (_name, params) => {
    // The invoke() helper hands back its controller only on success, so this test makes its own to
    // inspect after the rejection.
    const controller = new FakeWebViewController();
    const request = decodeJson(`{"id":1,"method":"m","params":${params}}`) as JsonObject;
    const handler: MethodInvoke = new TTsImpl();
    await expect(
      handler.invoke({} as ScreenContext, controller, request, 1n, new FakeContainer()),
    ).rejects.toMatchObject({ name: 'WrongParamType' });
    // init() comes before the parameters are checked, so even a refused request creates an engine;
    // no setting follows because speak() is not reached.
    expect(fakeTts.engines).toHaveLength(1);
    expect(settings(fakeTts.engines[0].calls)).toEqual([]);
    expect(controller.scripts).toEqual([]);
  });

  test.each([
    ['android', ['awaitSpeakCompletion', 'getDefaultEngine', 'getDefaultVoice']],
    ['ios', ['awaitSpeakCompletion']],
  ] as const)('on %s the set-up asks %p', async (os, ops) => {
    fakeOs.set(os);
    await invoke(TTsImpl, '{}');
    expect(fakeTts.engines[0].calls.map((c) => c.op).filter((op) => !op.startsWith('set'))).toEqual(
      ops,
    );
  });

  test('every speak replaces the engine; stop acts on the latest', async () => {
    await invoke(TTsImpl, '{"text":"one"}');
    await invoke(TTsImpl, '{"text":"two"}');
    await invoke(TTsStopImpl);
    expect(fakeTts.engines).toHaveLength(2);
    expect(fakeTts.engines[0].calls.some((c) => c.op === 'stop')).toBe(false);
    // The stop handler builds its own TTsInit, yet reaches the second engine through the shared
    // module state.
    expect(fakeTts.engines[1].calls.at(-1)).toEqual({ op: 'stop' });
  });
});

test('tarvix.ttsStop before any speech stops a freshly created engine, silently', async () => {
  const controller = await invoke(TTsStopImpl);
  expect(fakeTts.engines).toHaveLength(1);
  // The exact list shows that this path creates the engine without init(): no awaitSpeakCompletion
  // precedes the stop.
  expect(fakeTts.engines[0].calls).toEqual([{ op: 'stop' }]);
  expect(controller.scripts).toEqual([]);
});
