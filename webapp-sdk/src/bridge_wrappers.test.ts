// Each typed wrapper sends its own method with the params the shell expects, and shapes the reply.
import type { Bridge } from './bridge';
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

test.each(Object.entries(SENT))('%s: its wrapper sends it', (method, [send, params]) => {
  const shell = createTestBridge();
  const sent = send(shell.bridge);
  // Keep unanswered promises from reporting unhandled rejections.
  if (sent instanceof Promise) sent.catch(() => undefined);
  const suffix = params === undefined ? '' : `,"params":${params}`;
  expect(shell.posted).toEqual([`{"id":1,"method":"${method}"${suffix}}`]);
});

describe('reply shapes', () => {
  test.each<[string, boolean]>([
    ['true', true],
    ['false', false],
  ])(
    'goBack, goForward, checkPassword and setPassword turn %j into %s',
    async (payload, expected) => {
      const shell = createTestBridge();
      const replies = [
        shell.bridge.goBack(),
        shell.bridge.goForward(),
        shell.bridge.checkPassword('p'),
        shell.bridge.setPassword('p'),
      ];
      for (const request of [...shell.requests]) shell.respondText(request.id, payload);
      await expect(Promise.all(replies)).resolves.toEqual([expected, expected, expected, expected]);
    },
  );

  test('an object expected but something else sent rejects as a bad reply', async () => {
    const shell = createTestBridge();
    const version = shell.bridge.version();
    shell.respondText('tarvix.version', 'soon');
    await expect(version).rejects.toMatchObject({ kind: 'bad-reply', method: 'tarvix.version' });
  });

  test('backEvent resolves with the registry', async () => {
    const shell = createTestBridge();
    const registry = shell.bridge.backEvent();
    expect(shell.request('tarvix.back_event').hasParams).toBe(false);
    shell.respondText('tarvix.back_event', '{"https://x.test/":"https://x.test/"}');
    await expect(registry).resolves.toEqual({ 'https://x.test/': 'https://x.test/' });
  });

  test('a cancelled image pick rejects with the shell message', async () => {
    const shell = createTestBridge();
    const picked = shell.bridge.imagePicker();
    shell.fail('tarvix.image_picker', { message: 'error' });
    await expect(picked).rejects.toMatchObject({ kind: 'error-reply', code: -1, message: 'error' });
  });

  test('update only ever rejects', async () => {
    const shell = createTestBridge();
    const update = shell.bridge.update({ url: '' });
    shell.fail('tarvix.update', 'url is empty');
    await expect(update).rejects.toMatchObject({ kind: 'error-reply', message: 'url is empty' });
  });

  test('a new rewarded ad takes over from the last one', () => {
    const shell = createTestBridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    shell.bridge.ttRewardAD(undefined, (e) => first.push(e));
    shell.respondText(1, 'onAdShow');
    shell.bridge.ttRewardAD('{}', (e) => second.push(e));
    shell.respondText(1, 'stale');
    shell.respondText(2, '{"event":"onRewardVerify"}');
    expect(first).toEqual(['onAdShow']);
    expect(second).toEqual([{ event: 'onRewardVerify' }]);
    expect(shell.bridge.pendingIds()).toEqual([2]);
  });

  test('ttsSpeak without params sends an empty object', () => {
    const shell = createTestBridge();
    shell.bridge.ttsSpeak();
    expect(shell.request('tarvix.ttsSpeak').params).toEqual({});
  });
});
