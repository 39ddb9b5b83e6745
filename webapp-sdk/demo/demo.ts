// The demo page: one control per shell method, every request's replies under its id, and a
// log of all bridge traffic. Plain DOM so that it runs in any web view the shell meets.
import {
  createBridge,
  rawJson,
  WRAPPER_NAMES,
  type Bridge,
  type BridgeEvent,
  type JsonValue,
  type MethodName,
} from '../src/index';

type Family =
  | 'Page control'
  | 'Clipboard & share'
  | 'Images & scan'
  | 'System & settings'
  | 'Password'
  | 'Downloads & update'
  | 'Recording'
  | 'Ads'
  | 'Speech';

const FAMILIES: readonly Family[] = [
  'Page control',
  'Clipboard & share',
  'Images & scan',
  'System & settings',
  'Password',
  'Downloads & update',
  'Recording',
  'Ads',
  'Speech',
];

interface Example {
  family: Family;
  /** JSON text of the params; '' sends none. */
  params: string;
  /** What comes back. */
  expect: string;
}

const PASSWORD_METHODS = new Set<string>(['tarvix.check_password', 'tarvix.set_password']);
const DEFAULT_SHOP = 'https://shop.palvo.test/item/1';
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const MAX_SHOWN = 1500;
const MAX_LOG = 500;

function json(value: JsonValue): string {
  return JSON.stringify(value);
}

/** Examples that work against the simulator; addresses are built from this page's own. */
function examples(here: URL): Record<MethodName, Example> {
  const at = (relative: string): string => new URL(relative, here).href;
  const other = at('other.html');
  const sample = at('files/sample.txt');
  const apk = at('files/app.apk?delay=20');
  const stream = {
    userId: 'u1',
    userName: 'Ann',
    userHead: 'https://example.com/a.png',
    roomId: 'room1',
    streamId: 'stream1',
  };
  return {
    'tarvix.clear_cache': { family: 'Page control', params: '', expect: 'no reply; page reloads' },
    'tarvix.reload': { family: 'Page control', params: '', expect: 'no reply; page reloads' },
    'tarvix.new_page': {
      family: 'Page control',
      params: json(other),
      expect: 'reply when the page sets a result',
    },
    'tarvix.new_browser': {
      family: 'Page control',
      params: json({ url: other, showNavigation: false, showSearch: false }),
      expect: 'reply when the page sets a result',
    },
    'tarvix.set_result': {
      family: 'Page control',
      params: '"done"',
      expect: 'no reply; closes a browser page',
    },
    'tarvix.open_drawer': { family: 'Page control', params: '', expect: 'no reply' },
    'tarvix.more_menu': {
      family: 'Page control',
      params: json({
        params: { type: 'NativeText', from: 'all', content: 'Shared from the more menu' },
      }),
      expect: 'share answer, if share is picked',
    },
    'tarvix.back_event': { family: 'Page control', params: 'true', expect: 'the registry' },
    'tarvix.goBack': { family: 'Page control', params: '', expect: 'true or false' },
    'tarvix.goForward': { family: 'Page control', params: '', expect: 'true or false' },
    'tarvix.show_refresh': { family: 'Page control', params: '', expect: 'no reply' },
    'tarvix.hide_refresh': { family: 'Page control', params: '', expect: 'no reply' },

    'tarvix.copy': {
      family: 'Clipboard & share',
      params: '"Hello from the demo page"',
      expect: 'no reply; toast',
    },
    'tarvix.paste': {
      family: 'Clipboard & share',
      params: '"text/plain"',
      expect: 'clipboard text',
    },
    'tarvix.share': {
      family: 'Clipboard & share',
      params: json({ type: 'NativeText', from: 'all', content: 'hi' }),
      expect: 'share answer',
    },

    'tarvix.image_picker': { family: 'Images & scan', params: '', expect: 'data URL, or error' },
    'tarvix.save_image': {
      family: 'Images & scan',
      params: json(PIXEL_PNG),
      expect: '{"code":1}, or error',
    },
    'tarvix.qrcode': { family: 'Images & scan', params: '', expect: 'scanned text' },

    'tarvix.version': { family: 'System & settings', params: '', expect: 'version object' },
    'tarvix.url_launcher': {
      family: 'System & settings',
      params: '"https://example.com/"',
      expect: 'no reply',
    },
    'tarvix.intent': {
      family: 'System & settings',
      params: json({
        action: 'android.intent.action.VIEW',
        data: 'weixin://dl/business/?t=abc',
        packageName: 'com.tencent.mm',
      }),
      expect: 'no reply; toast when missing',
    },
    'tarvix.schemeIntent': {
      family: 'System & settings',
      params: json({ url: 'weixin://dl/business/?t=abc' }),
      expect: 'host answer',
    },
    'tarvix.applicationDetail': { family: 'System & settings', params: '', expect: 'host answer' },
    'tarvix.requestPermission': {
      family: 'System & settings',
      params: json(['android.permission.CAMERA']),
      expect: 'host answer',
    },
    'tarvix.switch_language': { family: 'System & settings', params: '"en"', expect: 'no reply' },
    'tarvix.getsp': {
      family: 'System & settings',
      params: '"demo_key"',
      expect: 'value, none when unset',
    },
    'tarvix.setsp': {
      family: 'System & settings',
      params: json({ key: 'demo_key', value: 5 }),
      expect: 'no reply',
    },

    'tarvix.set_password': { family: 'Password', params: '"s3cret"', expect: 'true or false' },
    'tarvix.check_password': { family: 'Password', params: '"s3cret"', expect: 'true or false' },

    'tarvix.download': {
      family: 'Downloads & update',
      params: json({
        url: sample,
        iosUrl: sample,
        fileName: 'sample.txt',
        isApk: false,
        installApk: false,
        isImage: false,
      }),
      expect: 'progress…, then {"path"}',
    },
    'tarvix.download_apk': {
      family: 'Downloads & update',
      params: json(apk),
      expect: 'progress…, then {"path"}',
    },
    'tarvix.open_assign_folder': {
      family: 'Downloads & update',
      params: json({
        path: '/storage/emulated/0/Download/sample.txt',
        mimeType: 'text/plain',
        chooser: false,
      }),
      expect: 'host answer, or error',
    },
    'tarvix.update': {
      family: 'Downloads & update',
      params: json({
        url: at('files/app.apk?delay=40'),
        version: '1.0.1',
        content: 'Faster start-up and bug fixes.',
        isAuto: true,
        isForce: false,
      }),
      expect: 'no reply; error when url empty',
    },

    'tarvix.ali_record': {
      family: 'Recording',
      params: '{"maxDuration":15}',
      expect: 'result with bytes',
    },
    'tarvix.qiniu_record': {
      family: 'Recording',
      params: '{"maxDuration":15}',
      expect: 'result with bytes',
    },
    'tarvix.zego_publishstream': {
      family: 'Recording',
      params: json({ ...stream, roomName: 'Demo room' }),
      expect: 'no reply',
    },
    'tarvix.zego_playstream': {
      family: 'Recording',
      params: json({
        ...stream,
        roomUserId: 'u2',
        roomUserName: 'Bob',
        roomUserHead: 'https://example.com/b.png',
      }),
      expect: 'no reply',
    },

    'tarvix.ttRewardAD': {
      family: 'Ads',
      params: '{"codeId":"demo-reward","userId":"u1"}',
      expect: 'one reply per ad event',
    },

    'tarvix.ttsSpeak': {
      family: 'Speech',
      params: '{"text":"Hello from Palvo","volume":1.0,"rate":0.5,"pitch":1.0}',
      expect: 'no reply',
    },
    'tarvix.ttsStop': { family: 'Speech', params: '', expect: 'no reply' },
  };
}

type Child = Node | string;

function el(tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function query<T extends Element = HTMLElement>(testId: string): T | null {
  return document.querySelector<T>(`[data-testid="${testId}"]`);
}

function clip(text: string): string {
  return text.length > MAX_SHOWN
    ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)`
    : text;
}

/** A string reply came as text (a JSON string literal looks the same to the page); anything else as a JSON value. */
function shownReply(value: JsonValue): { kind: 'json' | 'text'; text: string; type: string } {
  if (typeof value === 'string') return { kind: 'text', text: value, type: 'string' };
  return {
    kind: 'json',
    text: json(value),
    type: value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value,
  };
}

function replyItem(
  id: number,
  kind: 'json' | 'text' | 'error',
  text: string,
  type: string,
): HTMLElement {
  const label = { json: 'JSON', text: 'text', error: 'error' }[kind];
  return el(
    'li',
    {
      class: 'reply',
      'data-testid': 'reply',
      'data-id': String(id),
      'data-kind': kind,
      'data-type': type,
    },
    el('span', { class: `badge ${kind}` }, label),
    el('code', {}, clip(text)),
  );
}

class Log {
  constructor(private readonly _list: HTMLElement | null) {}

  add(type: string, text: string): void {
    const list = this._list;
    if (list === null) return;
    const time = new Date().toISOString().slice(11, 23);
    list.append(el('li', { 'data-type': type }, `${time} ${clip(text)}`));
    while (list.childElementCount > MAX_LOG) list.firstElementChild?.remove();
    list.scrollTop = list.scrollHeight;
  }

  clear(): void {
    this._list?.replaceChildren();
  }
}

/** Writes every request, reply and back press to the log, and hands each event on. */
function watch(bridge: Bridge, log: Log, onEvent: (event: BridgeEvent) => void): void {
  bridge.observe((event) => {
    switch (event.type) {
      case 'request':
        // The page's own password stays off the screen.
        log.add(
          'request',
          PASSWORD_METHODS.has(event.method)
            ? `→ #${event.id} ${event.method} (params hidden)`
            : `→ ${event.text}`,
        );
        break;
      case 'reply': {
        const shown = shownReply(event.value);
        log.add('reply', `← #${event.id} ${shown.kind} ${shown.text}`);
        break;
      }
      case 'error':
        log.add('error', `← #${event.id} error ${event.message}`);
        break;
      case 'back':
        log.add('back', `← back pressed ${event.url}`);
        break;
    }
    onEvent(event);
  });
}

function showShellStatus(bridge: Bridge): void {
  const status = query('shell-status');
  if (status === null) return;
  status.textContent = bridge.inShell
    ? `Inside the shell · ${location.href}`
    : 'Not inside the Palvo shell: no window.webApp.postMessage, so requests fail.';
  status.className = `status ${bridge.inShell ? 'on' : 'off'}`;
}

/** The shop address: ?shop= (http or https only), else the build's, which devhost put on the page. */
function shopAddress(): string {
  const fallback = document.body.dataset.shop ?? DEFAULT_SHOP;
  const given = new URLSearchParams(location.search).get('shop');
  if (given === null) return fallback;
  try {
    const url = new URL(given);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

/** The simulator's record of native channel calls, when the page sits in its frame. */
function readChannelLog(): unknown {
  try {
    const simulator = (window.parent as unknown as { __palvoSimulator?: { channelLog?: unknown } })
      .__palvoSimulator;
    const log = simulator?.channelLog;
    return typeof log === 'function' ? (log as () => unknown)() : log;
  } catch {
    // A parent of another origin cannot be read.
    return undefined;
  }
}

function showChannelLog(): void {
  const target = query('channel-log');
  if (target === null) return;
  const log = readChannelLog();
  if (log === undefined || log === null) {
    target.textContent = 'not available';
  } else if (Array.isArray(log)) {
    target.textContent =
      log.length === 0
        ? '(empty)'
        : log
            .slice(-100)
            .map((entry) => JSON.stringify(entry))
            .join('\n');
  } else {
    target.textContent = JSON.stringify(log, null, 1);
  }
}

function indexPage(bridge: Bridge, log: Log): void {
  const here = new URL(location.href);
  const catalogue = examples(here);
  const requestLists = new Map<string, HTMLElement>();
  const rows = new Map<number, HTMLElement>();
  const values = new Map<number, (JsonValue | { error: string })[]>();

  // Rows come from the traffic itself, so requests sent from anywhere on the page show, and
  // the row exists before any reply: the request is seen before it is posted.
  watch(bridge, log, (event) => {
    if (event.type === 'request') {
      const list = requestLists.get(event.method);
      if (list === undefined) return;
      const row = el(
        'li',
        {
          class: 'request',
          'data-testid': 'request',
          'data-id': String(event.id),
          'data-method': event.method,
        },
        el('span', { class: 'rid' }, `#${event.id}`),
        el('ol', { class: 'replies', 'data-testid': `replies-${event.id}` }),
      );
      rows.set(event.id, row);
      list.prepend(row);
    } else if (event.type === 'reply' || event.type === 'error') {
      values.set(event.id, [
        ...(values.get(event.id) ?? []),
        event.type === 'reply' ? event.value : { error: event.message },
      ]);
      const shown =
        event.type === 'reply'
          ? shownReply(event.value)
          : { kind: 'error' as const, text: event.message, type: 'string' };
      rows
        .get(event.id)
        ?.querySelector('.replies')
        ?.append(replyItem(event.id, shown.kind, shown.text, shown.type));
    }
  });

  /** Sends the params text exactly as written; gives the request id. */
  const send = (method: string, paramsText: string): number => {
    const trimmed = paramsText.trim();
    return bridge.post(method, trimmed === '' ? undefined : rawJson(trimmed));
  };

  const methods = query('methods');
  const nav = query('family-nav');
  for (const family of FAMILIES) {
    const anchor = 'family-' + family.toLowerCase().replace(/[^a-z]+/g, '-');
    nav?.append(el('a', { href: `#${anchor}` }, family));
    const section = el('section', { id: anchor, 'data-family': family }, el('h3', {}, family));
    for (const [method, example] of Object.entries(catalogue) as [MethodName, Example][]) {
      if (example.family !== family) continue;
      const params = el('textarea', {
        'data-testid': `params-${method}`,
        rows: String(Math.min(4, Math.max(1, Math.ceil(example.params.length / 38)))),
        spellcheck: 'false',
        autocapitalize: 'off',
        placeholder: 'no params',
        'aria-label': `${method} params`,
      }) as HTMLTextAreaElement;
      params.value = example.params;
      const button = el('button', { type: 'button', 'data-testid': `send-${method}` }, 'Send');
      const problem = el('span', { class: 'error-line', 'data-testid': `problem-${method}` });
      const requests = el('ol', { class: 'requests', 'data-testid': `requests-${method}` });
      requestLists.set(method, requests);
      button.addEventListener('click', () => {
        problem.textContent = '';
        try {
          send(method, params.value);
        } catch (error) {
          // Params that are not JSON, or no shell.
          problem.textContent = error instanceof Error ? error.message : String(error);
        }
      });
      section.append(
        el(
          'div',
          { class: 'method', 'data-method': method, 'data-testid': `method-${method}` },
          el(
            'div',
            { class: 'method-head' },
            el('code', { class: 'name' }, method),
            el('span', { class: 'wrapper' }, `bridge.${WRAPPER_NAMES[method]}()`),
          ),
          params,
          el(
            'div',
            { class: 'row' },
            button,
            el('span', { class: 'expect' }, example.expect),
            problem,
          ),
          requests,
        ),
      );
    }
    methods?.append(section);
  }

  // The back key.
  let presses = 0;
  bridge.onBack(() => {
    presses += 1;
    const shown = query('back-presses');
    if (shown !== null) shown.textContent = String(presses);
  });
  const toggle = query<HTMLInputElement>('back-toggle');
  const backStatus = query('back-status');
  toggle?.addEventListener('change', () => {
    const register = toggle.checked;
    if (backStatus !== null) backStatus.textContent = register ? 'registering…' : 'unregistering…';
    bridge.backEvent(register, { timeoutMs: 5000 }).then(
      (registry) => {
        if (backStatus !== null) backStatus.textContent = `registry ${json(registry)}`;
      },
      (error: unknown) => {
        if (backStatus !== null)
          backStatus.textContent = error instanceof Error ? error.message : String(error);
      },
    );
  });

  // Toast.
  query('toast-send')?.addEventListener('click', () => {
    const text = query<HTMLInputElement>('toast-text')?.value ?? '';
    log.add('toast', bridge.toast(text) ? `toast ${text}` : 'toast: no Toast channel here');
  });

  // Navigation links.
  query<HTMLAnchorElement>('link-shop')?.setAttribute('href', shopAddress());

  // The simulator's channel log.
  query('channel-log-refresh')?.addEventListener('click', showChannelLog);
  showChannelLog();
  setInterval(showChannelLog, 2000);

  // For browser tests: the bridge, a sender, and the replies each id received, as values.
  (window as unknown as { __palvoDemo?: unknown }).__palvoDemo = {
    bridge,
    send,
    replies: (id: number) => values.get(id) ?? [],
  };
}

function otherPage(bridge: Bridge, log: Log): void {
  watch(bridge, log, () => undefined);
  const attempt = (run: () => unknown): void => {
    try {
      const sent = run();
      if (sent instanceof Promise) sent.catch((error: unknown) => log.add('error', String(error)));
    } catch (error) {
      log.add('error', error instanceof Error ? error.message : String(error));
    }
  };
  for (const button of Array.from(
    document.querySelectorAll<HTMLButtonElement>('button[data-testid^="result-"]'),
  )) {
    const result = button.dataset.result;
    button.addEventListener('click', () =>
      attempt(() => bridge.setResult(result === undefined ? undefined : rawJson(result))),
    );
  }
  query('go-back')?.addEventListener('click', () => attempt(() => bridge.goBack()));
  query('go-forward')?.addEventListener('click', () => attempt(() => bridge.goForward()));
}

function main(): void {
  const bridge = createBridge(window);
  const log = new Log(query('log'));
  query('log-clear')?.addEventListener('click', () => log.clear());
  showShellStatus(bridge);
  if (document.body.dataset.page === 'other') {
    otherPage(bridge, log);
  } else {
    indexPage(bridge, log);
  }
}

main();
