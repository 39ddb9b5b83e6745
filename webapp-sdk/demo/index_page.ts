// The main demo page: a control per method, the back key, toast and private screen panel, the navigation
// links and the host channel log, plus a hook for the browser tests.
import { wireBackKey, wirePrivacyScreen, wireToast } from './back_and_toast';
import { watch, type Log } from './bridge_log';
import { examples } from './catalogue';
import { wireChannelLog } from './channel_log';
import { wireSelfTest, type SelfTestRow } from './channel_self_test';
import type { Send } from './method_control';
import { showMethods } from './method_sections';
import { pointShopLink } from './navigation_links';
import { RequestRows, type Received } from './request_rows';
import { rawJson, type Bridge } from '../src/index';

/** What the browser tests reach as window.__palvoDemo. */
export interface DemoHook {
  bridge: Bridge;
  send: Send;
  replies(id: number): Received[];
  /** The channel self-test's latest rows. */
  selfTest(): readonly SelfTestRow[];
}

export function indexPage(bridge: Bridge, log: Log): void {
  const rows = new RequestRows();
  watch(bridge, log, (event) => rows.onEvent(event));

  /** Sends the params text exactly as written; gives the request id. */
  const send: Send = (method, paramsText) => {
    const trimmed = paramsText.trim();
    return bridge.post(method, trimmed === '' ? undefined : rawJson(trimmed));
  };

  showMethods(examples(new URL(location.href)), send, rows);
  wireBackKey(bridge);
  wireToast(bridge, log);
  wirePrivacyScreen(bridge);
  pointShopLink();
  wireChannelLog();
  const selfTest = wireSelfTest(bridge);

  const hook: DemoHook = {
    bridge,
    send,
    replies: (id) => rows.received(id),
    selfTest: () => selfTest.rows(),
  };
  (window as unknown as { __palvoDemo?: DemoHook }).__palvoDemo = hook;
}
