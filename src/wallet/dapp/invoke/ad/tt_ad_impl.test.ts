/*
 * Drives the rewarded-ad handler between a fake host and a fake page. requestAd sends one request
 * through a fresh handler, the test then emits events on the ad channel, and the recorded page
 * calls show which events became replies and under which id. The subscriptions live in the shared
 * fakeHost, so they outlast each handler.
 */
import { fakeHost } from '../../../../../test/fakes/fake_host';
import { FakeContainer, FakeWebViewController } from '../../../../../test/fakes/fake_web_view';
import { AD_TT_CHANNEL } from '../../../../platform/channels';
import { decodeJson, jsonObject, type JsonObject } from '../../../../tools/json_value';
import type { ScreenContext } from '../../../../tools/screen_context';
import type { MethodInvoke } from '../../method_invoke';
import { TTAdImpl } from './tt_ad_impl';

async function requestAd(
  controller: FakeWebViewController,
  id: number,
  params?: unknown,
): Promise<void> {
  const body =
    params === undefined
      ? { id, method: 'tarvix.ttRewardAD' }
      : { id, method: 'tarvix.ttRewardAD', params };
  const request = decodeJson(JSON.stringify(body)) as JsonObject;
  const handler: MethodInvoke = new TTAdImpl();
  await handler.invoke({} as ScreenContext, controller, request, BigInt(id), new FakeContainer());
}

test('every text event is a reply to the request; other events are dropped', async () => {
  const controller = new FakeWebViewController();
  await requestAd(controller, 3);
  // Without params the stream is opened with the text '{}', not with an empty object.
  expect(fakeHost.activeSubscriptions(AD_TT_CHANNEL).map((s) => s.args)).toEqual(['{}']);
  fakeHost.emit(AD_TT_CHANNEL, '{"event":"onAdShow"}');
  fakeHost.emit(AD_TT_CHANNEL, 7);
  fakeHost.emit(AD_TT_CHANNEL, 'closed');
  fakeHost.emitError(AD_TT_CHANNEL, 'E', 'ignored');
  // Two of the four events reach the page: the number 7 and the stream error are dropped. JSON
  // text arrives as its value, while 'closed' is not JSON and stays text.
  expect(controller.pageCalls()).toEqual([
    { fn: 'sendResponse', args: [3, { event: 'onAdShow' }] },
    { fn: 'sendResponse', args: [3, 'closed'] },
  ]);
});

test('a later request takes the stream over with its own argument and id', async () => {
  const controller = new FakeWebViewController();
  await requestAd(controller, 1, { codeId: 'a' });
  await requestAd(controller, 2, 'b');
  expect(fakeHost.activeSubscriptions(AD_TT_CHANNEL).map((s) => s.args)).toEqual(['b']);
  // The first subscription stays on record after it stops being active; its object argument was
  // passed on unchanged.
  expect(fakeHost.subscriptions[0].args).toEqual(jsonObject([['codeId', 'a']]));
  fakeHost.emit(AD_TT_CHANNEL, 'x');
  fakeHost.emit(AD_TT_CHANNEL, 'y');
  expect(controller.pageCalls().map((c) => c.args)).toEqual([
    [2, 'x'],
    [2, 'y'],
  ]);
});
