// Each typed wrapper sends its own method with the params the shell expects, and shapes the reply.
import type { Bridge } from './bridge';
import { BridgeError } from './bridge_error';
import { double, rawJson, type JsonParam } from './json_param';
import type { MethodName } from './method_types';
import { createTestBridge } from './test_bridge';

// The compiler makes this table name every method.
const SENT: Record<MethodName, [send: (bridge: Bridge) => unknown, params: string | undefined]> = {
  'tarvix.clear_cache': [(b) => b.clearCache(), undefined],
  'tarvix.reload': [(b) => b.reload(), undefined],
  'tarvix.new_page': [(b) => b.newPage('https://x.test/p'), '"https://x.test/p"'],
  'tarvix.new_browser': [
    (b) => b.newBrowser({ url: 'https://x.test/p', showSearch: false }),
    '{"url":"https://x.test/p","showSearch":false}',
  ],
  'tarvix.set_result': [(b) => b.setResult({ a: 1 }), '{"a":1}'],
  'tarvix.copy': [(b) => b.copy(12), '12'],
  'tarvix.open_drawer': [(b) => b.openDrawer(), undefined],
  'tarvix.share': [
    (b) => b.share({ type: 'NativeText', from: 'all', content: 'hi' }),
    '{"type":"NativeText","from":"all","content":"hi"}',
  ],
  'tarvix.more_menu': [
    (b) => b.moreMenu({ type: 'NativeText', from: 'all', content: 'hi' }),
    '{"params":{"type":"NativeText","from":"all","content":"hi"}}',
  ],
  'tarvix.image_picker': [(b) => b.imagePicker(), undefined],
  'tarvix.save_image': [
    (b) => b.saveImage('data:image/png;base64,AA=='),
    '"data:image/png;base64,AA=="',
  ],
  'tarvix.version': [(b) => b.version(), undefined],
  'tarvix.url_launcher': [(b) => b.urlLauncher('https://x.test/'), '"https://x.test/"'],
  'tarvix.intent': [
    (b) =>
      b.intent({
        action: 'android.intent.action.VIEW',
        data: 'weixin://',
        packageName: 'com.tencent.mm',
        flag: 268435456,
      }),
    '{"action":"android.intent.action.VIEW","data":"weixin://","packageName":"com.tencent.mm","flag":268435456}',
  ],
  'tarvix.paste': [(b) => b.paste(), undefined],
  'tarvix.download': [
    (b) => b.download({ url: 'https://x.test/a.png', fileName: 'a.png', isImage: true }),
    '{"url":"https://x.test/a.png","fileName":"a.png","isImage":true}',
  ],
  'tarvix.download_apk': [(b) => b.downloadApk('https://x.test/a.apk'), '"https://x.test/a.apk"'],
  'tarvix.open_assign_folder': [
    (b) => b.openAssignFolder({ path: '/sdcard/a.txt', chooser: true }),
    '{"path":"/sdcard/a.txt","chooser":true}',
  ],
  'tarvix.qrcode': [(b) => b.qrcode(), undefined],
  'tarvix.check_password': [(b) => b.checkPassword(7), '7'],
  'tarvix.set_password': [(b) => b.setPassword('p'), '"p"'],
  'tarvix.getsp': [(b) => b.getsp('k'), '"k"'],
  'tarvix.setsp': [(b) => b.setsp('k', null), '{"key":"k","value":null}'],
  'tarvix.switch_language': [(b) => b.switchLanguage('en'), '"en"'],
  'tarvix.back_event': [(b) => b.backEvent(false), 'false'],
  'tarvix.goForward': [(b) => b.goForward(), undefined],
  'tarvix.goBack': [(b) => b.goBack(), undefined],
  'tarvix.show_refresh': [(b) => b.showRefresh(), undefined],
  'tarvix.hide_refresh': [(b) => b.hideRefresh(), undefined],
  'tarvix.update': [
    (b) => b.update({ url: 'https://x.test/a.apk', isForce: true }),
    '{"url":"https://x.test/a.apk","isForce":true}',
  ],
  'tarvix.ali_record': [(b) => b.aliRecord(), undefined],
  'tarvix.qiniu_record': [(b) => b.qiniuRecord({ a: 1 }), '{"a":1}'],
  'tarvix.zego_publishstream': [
    (b) =>
      b.zegoPublishStream({
        userId: 'u',
        userName: 'n',
        userHead: 'h',
        roomId: 'r',
        streamId: 's',
      }),
    '{"userId":"u","userName":"n","userHead":"h","roomId":"r","streamId":"s"}',
  ],
  'tarvix.zego_playstream': [
    (b) =>
      b.zegoPlayStream({
        userId: 'u',
        userName: 'n',
        userHead: 'h',
        roomId: 'r',
        streamId: 's',
        roomUserName: 'm',
        roomUserHead: 'g',
      }),
    '{"userId":"u","userName":"n","userHead":"h","roomId":"r","streamId":"s","roomUserName":"m","roomUserHead":"g"}',
  ],
  'tarvix.ttRewardAD': [(b) => b.ttRewardAD({ codeId: 'c' }, () => undefined), '{"codeId":"c"}'],
  'tarvix.ttsSpeak': [
    (b) => b.ttsSpeak({ text: 'abc', volume: 1, pitch: 1.5 }),
    '{"text":"abc","volume":1.0,"pitch":1.5}',
  ],
  'tarvix.ttsStop': [(b) => b.ttsStop(), undefined],
  'tarvix.requestPermission': [(b) => b.requestPermission(['camera']), '["camera"]'],
  'tarvix.schemeIntent': [(b) => b.schemeIntent({ url: 'weixin://' }), '{"url":"weixin://"}'],
  'tarvix.applicationDetail': [(b) => b.applicationDetail(), undefined],
};

// Object.entries turns the table into rows of method name and [send, params] pair, so the `%s` in
// the title is the method name. Each row gets its own bridge, which is why the expected text below
// can count on id 1.
test.each(Object.entries(SENT))('%s: its wrapper sends it', (method, [send, params]) => {
  const shell = createTestBridge();
  // The posted text is read right after this call, with no await between. The wrapper therefore
  // has to hand its request over synchronously, which `_request` does when the channel is there
  // and nothing is queued ahead.
  const sent = send(shell.bridge);
  // Keep unanswered promises from reporting unhandled rejections.
  if (sent instanceof Promise) sent.catch(() => undefined);
  // An undefined entry means the request has no "params" member at all, which differs from sending
  // null or false: `clearCache()` ends after the method name, while `backEvent(false)` adds
  // `,"params":false`.
  const suffix = params === undefined ? '' : `,"params":${params}`;
  // The comparison is on the raw text, not on parsed JSON, so key order and the way numbers are
  // written count too: a volume of 1 has to go out as `1.0`, which parsing would hide. Comparing
  // the whole array also shows that the wrapper sent one request and no more.
  expect(shell.posted).toEqual([`{"id":1,"method":"${method}"${suffix}}`]);
});

describe('reply shapes', () => {
  // The payload is text and the expected value a boolean, so `%j` prints the first in quotes and
  // `%s` the second without them.
  test.each<[string, boolean]>([
    ['true', true],
    ['false', false],
  ])(
    'goBack, goForward, checkPassword and setPassword turn %j into %s',
    async (payload, expected) => {
      const shell = createTestBridge();
      // All four requests are open on one bridge at once, with ids 1 to 4, so this also exercises
      // the routing of each reply to its own promise by id.
      const replies = [
        shell.bridge.goBack(),
        shell.bridge.goForward(),
        shell.bridge.checkPassword('p'),
        shell.bridge.setPassword('p'),
      ];
      // The loop walks a copy, so it keeps to these four requests whatever happens to the list
      // while replies are delivered.
      for (const request of [...shell.requests]) shell.respondText(request.id, payload);
      // Promise.all keeps the order of `replies`, not the order in which they settle. A single
      // wrapper that passed the text through unconverted would make the array differ.
      await expect(Promise.all(replies)).resolves.toEqual([expected, expected, expected, expected]);
    },
  );

  // `call()` resolves with whatever value arrives and checks no shape, so a `bad-reply` has to
  // come from a check made on the value after that. The text `soon` is not JSON and so cannot turn
  // into the object a version reply should be.
  test('an object expected but something else sent rejects as a bad reply', async () => {
    const shell = createTestBridge();
    const version = shell.bridge.version();
    shell.respondText('tarvix.version', 'soon');
    await expect(version).rejects.toMatchObject({ kind: 'bad-reply', method: 'tarvix.version' });
  });

  test('backEvent resolves with the registry', async () => {
    const shell = createTestBridge();
    const registry = shell.bridge.backEvent();
    // With no argument the request must carry no params. This is a different request from
    // `backEvent(false)`, which sends `false`.
    expect(shell.request('tarvix.back_event').hasParams).toBe(false);
    shell.respondText('tarvix.back_event', '{"https://x.test/":"https://x.test/"}');
    // The reply was given as text but is compared as an object, so it has to be parsed on its way
    // to the caller.
    await expect(registry).resolves.toEqual({ 'https://x.test/': 'https://x.test/' });
  });

  test('a cancelled image pick rejects with the shell message', async () => {
    const shell = createTestBridge();
    const picked = shell.bridge.imagePicker();
    shell.fail('tarvix.image_picker', { message: 'error' });
    // The code -1 is not among the values given to `fail` here. BridgeError reads `code` from a
    // JSON object in the error text and nowhere else, so the text that reaches `fromReply` has to
    // hold it. The message is that object's "message", not the whole text.
    await expect(picked).rejects.toMatchObject({ kind: 'error-reply', code: -1, message: 'error' });
  });

  // Both calls use the same method, so the replies below are addressed by id: 1 is the first ad, 2
  // the second.
  test('a new rewarded ad takes over from the last one', () => {
    const shell = createTestBridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    shell.bridge.ttRewardAD(undefined, (e) => first.push(e));
    shell.respondText(1, 'onAdShow');
    shell.bridge.ttRewardAD('{}', (e) => second.push(e));
    // By now the second call must have dropped the route of id 1. `_onResponse` finds no route for
    // this reply, so it reaches observers at most and `first` keeps its single entry.
    shell.respondText(1, 'stale');
    shell.respondText(2, '{"event":"onRewardVerify"}');
    expect(first).toEqual(['onAdShow']);
    // Text that is JSON arrives parsed, while `onAdShow` above, which is not JSON, arrives as the
    // plain text.
    expect(second).toEqual([{ event: 'onRewardVerify' }]);
    // Id 2 is still listed although it has had a reply, because a route with `once` false outlives
    // its replies. Id 1 is gone because it was replaced, not because it was answered.
    expect(shell.bridge.pendingIds()).toEqual([2]);
  });

  test('ttsSpeak without params sends an empty object', () => {
    const shell = createTestBridge();
    shell.bridge.ttsSpeak();
    // Other wrappers called without params leave the member out; this one has to send `{}`.
    expect(shell.request('tarvix.ttsSpeak').params).toEqual({});
  });
});

// Params the shell would end without a reply are refused before anything is sent: a wrapper
// with a reply rejects, one without throws at once. Plain-script pages have no compiler to stop
// them, hence the casts.
const REFUSED: [string, (bridge: Bridge) => unknown, string][] = [
  ['getsp(5)', (b) => b.getsp(5 as never), 'params must be a text'],
  [
    'a file name that leaves the folder',
    (b) => b.download({ url: 'https://x.test/a', fileName: '../x' }),
    'params.fileName must be a plain file name',
  ],
  [
    'a download without an address',
    (b) => b.download({ fileName: 'a.txt' }),
    'params must be an object with a non-empty url or iosUrl',
  ],
  [
    'a download without a name',
    (b) => b.download({ url: 'u' } as never),
    'params.fileName must be',
  ],
  [
    'a share without "from"',
    (b) => b.share({ type: 'NativeText' } as never),
    'params.from must be a text',
  ],
  [
    'an SDK share without "initAppId"',
    (b) => b.share({ type: 'SdkWeb', from: 'all', initAppId: '' }),
    'params.initAppId must be a non-empty text',
  ],
  [
    'a share caption that is no text',
    (b) => b.share({ type: 'NativeImage', from: 'all', image: 'i', content: 5 as never }),
    'params.content must be a text',
  ],
  [
    'a share item without "type"',
    (b) => b.moreMenu({ from: 'all' } as never),
    'params.params.type must be a text',
  ],
  ['an empty address', (b) => b.newBrowser(''), 'params must be a non-empty text, or an object'],
  [
    'a search flag given as text',
    (b) => b.newPage({ url: 'https://x.test/', showSearch: 'yes' as never }),
    'params.showSearch must be true or false',
  ],
  [
    'a back-key flag given as text',
    (b) => b.backEvent('no' as never),
    'params must be true or false',
  ],
  [
    'a password check of nothing',
    (b) => b.checkPassword(null),
    'params must be a value other than null',
  ],
  ['a password that is no text', (b) => b.setPassword(1 as never), 'params must be a text'],
  ['an empty image', (b) => b.saveImage(''), 'params must be a non-empty text'],
  [
    'a folder without a path',
    (b) => b.openAssignFolder({ path: '' }),
    'params.path must be a non-empty text',
  ],
  ['a clipboard format that is no text', (b) => b.paste(1 as never), 'params must be a text'],
  [
    'permissions that are no list',
    (b) => b.requestPermission('camera' as never),
    'params must be a list',
  ],
  [
    'recorder params that are no object',
    (b) => b.qiniuRecord('x' as never),
    'params must be an object',
  ],
  [
    'an intent without data',
    (b) => b.intent({ action: 'a', packageName: 'p' } as never),
    'params.data must be a text',
  ],
  [
    'intent flags that are no integer',
    (b) => b.intent({ action: 'a', data: 'd', packageName: 'p', flag: 1.5 }),
    'params.flag must be an integer',
  ],
  [
    'an update without an address',
    (b) => b.update({ url: '' }),
    'params.url must be a non-empty text',
  ],
  [
    'a stream without a room',
    (b) =>
      b.zegoPublishStream({ userId: 'u', userName: 'n', userHead: 'h', streamId: 's' } as never),
    'params.roomId must be a non-empty text',
  ],
  [
    'a loudness in words',
    (b) => b.ttsSpeak({ volume: 'loud' as never }),
    'params.volume must be a number',
  ],
  [
    'a stored value without a key',
    (b) => b.setsp(undefined as never, 1),
    'params.key must be a text',
  ],
];

describe('params the shell would drop', () => {
  // The third column is the start or the whole of the expected rule, and the title shows the first
  // column alone.
  test.each(REFUSED)('%s is refused before sending', async (_, send, rule) => {
    const shell = createTestBridge();
    // Ends up as the rejection, the thrown error, the plain return value or the word `resolved`.
    // The last two are not BridgeErrors, so a wrapper that accepts bad params fails at the first
    // check below.
    let outcome: unknown;
    try {
      const sent = send(shell.bridge);
      outcome =
        sent instanceof Promise
          ? await sent.then(
              () => 'resolved',
              (e: unknown) => e,
            )
          : sent;
    } catch (error) {
      // Only wrappers without a reply throw; the others reject.
      outcome = error;
    }
    expect(outcome).toBeInstanceOf(BridgeError);
    // The cast is sound because the line above has already checked the class.
    const error = outcome as BridgeError;
    expect(error.kind).toBe('invalid-params');
    // A substring match, since some rows give just the beginning, such as `params.fileName must
    // be`.
    expect(error.rule).toContain(rule);
    // The message has to name the method and go straight on with the rule, so a log line is enough
    // to find the bad call.
    expect(error.message).toContain(`${error.method}: ${rule}`);
    expect(error.message).toContain('so it was not sent');
    // An error alone would not prove the refusal came first; the empty list shows that no text
    // reached the channel.
    expect(shell.posted).toEqual([]);
  });

  test('wrappers with a reply reject rather than throw; those without throw at once', () => {
    const shell = createTestBridge();
    let rejected: Promise<unknown> | undefined;
    // The promise is stored from inside the closure because `expect` needs a function to notice a
    // synchronous throw, and the checks below need the promise itself.
    expect(() => {
      rejected = shell.bridge.getsp(5 as never);
    }).not.toThrow();
    expect(rejected).toBeInstanceOf(Promise);
    // The rejection is expected and not awaited here, so without a handler it would surface as an
    // unhandled rejection.
    void rejected?.catch(() => undefined);
    // A wrapper without a reply has no promise to carry the failure, so the caller gets it from
    // the call itself.
    expect(() => shell.bridge.update({ url: '' })).toThrow(BridgeError);
  });

  // The rules must not be stricter than the shell: each of these is answered.
  test.each<[string, (bridge: Bridge) => unknown]>([
    [
      'a share of a type the shell answers with ""',
      (b) => b.share({ type: 'Other', from: 'all' } as never),
    ],
    [
      'a download with only an iOS address',
      (b) => b.download({ iosUrl: 'https://x.test/a', fileName: 'a' }),
    ],
    [
      'null members, read as absent',
      (b) => b.download({ url: 'u', fileName: 'f', isApk: null } as never),
    ],
    ['a long file name in few bytes', (b) => b.download({ url: 'u', fileName: 'é'.repeat(127) })],
    [
      'raw JSON, sent as written',
      (b) => b.newBrowser(rawJson('{"url":"https://x.test/"}') as never),
    ],
    ['a double for the volume', (b) => b.ttsSpeak({ volume: double(1) })],
    ['a password of ""', (b) => b.setPassword('')],
    ['a candidate 0', (b) => b.checkPassword(0)],
    ['an empty address for the launcher', (b) => b.urlLauncher('')],
    [
      'a big integer flag',
      (b) => b.intent({ action: 'a', data: 'd', packageName: 'p', flag: 2n as never }),
    ],
    ['an iOS folder address', (b) => b.openAssignFolder('file:///x')],
    ['any recorder params', (b) => b.aliRecord([1, { a: null }] as JsonParam)],
  ])('%s is sent', (_, send) => {
    const shell = createTestBridge();
    const sent = send(shell.bridge);
    // This also swallows the rejection of a request refused by mistake, so the count below is what
    // tells the two apart: a refused request leaves it at 0.
    if (sent instanceof Promise) sent.catch(() => undefined);
    expect(shell.requests).toHaveLength(1);
  });

  // `é` takes two bytes in UTF-8, so 128 of them make 256 bytes, one over the limit, while the 127
  // in the accepted rows make 254. Counting characters instead would let both through.
  test('a file name over 255 UTF-8 bytes is refused', async () => {
    const shell = createTestBridge();
    await expect(
      shell.bridge.download({ url: 'u', fileName: 'é'.repeat(128) }),
    ).rejects.toMatchObject({ kind: 'invalid-params' });
  });
});
