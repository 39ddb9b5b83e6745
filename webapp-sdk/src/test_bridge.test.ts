/*
 * Runs the shell double against the bridge that createBridge makes for the same window. A wrapper
 * call posts JSON text through webApp.postMessage, the double records it, and respond, respondText
 * or pressBack then calls the function the bridge put on webApp. Wrapper calls post before they
 * return, so a test can answer first and await the promise afterwards. Each test starts from a
 * fresh window, so request ids begin again at 1.
 */
import { createBridge } from './create_bridge';
import type { BridgeWindow } from './bridge_core';
import { createTestBridge } from './test_bridge';

describe('recording', () => {
  test('requests are recorded with their params; malformed texts only as posted', () => {
    const shell = createTestBridge();
    shell.bridge.reload();
    shell.bridge.copy('');
    shell.window.webApp?.postMessage?.('not json');
    // Valid JSON, but its id is a string and not an integer, so it is kept in `posted` and never
    // becomes a request.
    shell.window.webApp?.postMessage?.('{"id":"3","method":"tarvix.copy"}');
    expect(shell.requests.map((r) => [r.id, r.method, r.hasParams, r.params])).toEqual([
      [1, 'tarvix.reload', false, undefined],
      [2, 'tarvix.copy', true, ''],
    ]);
    expect(shell.posted).toHaveLength(4);
    expect(() => shell.request(3)).toThrow('no request with id 3');
    expect(() => shell.request('tarvix.qrcode')).toThrow('no request for tarvix.qrcode');
  });

  test('toasts are recorded', () => {
    const shell = createTestBridge();
    shell.bridge.toast('saved');
    expect(shell.toasts).toEqual(['saved']);
  });
});

describe('answering', () => {
  test('by method answers that method’s latest request', async () => {
    const shell = createTestBridge();
    const older = shell.bridge.getsp('a', { timeoutMs: 50 });
    const newer = shell.bridge.getsp('b');
    // A method name picks the latest request, here id 2; id 1 stays unanswered until its own 50 ms
    // run out.
    shell.respond('tarvix.getsp', 5);
    await expect(newer).resolves.toBe(5);
    await expect(older).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('respondText follows the shell: JSON text as a value, other text as a string', async () => {
    const shell = createTestBridge();
    const asValue = shell.bridge.paste();
    const asString = shell.bridge.paste();
    shell.respondText(1, '{"a":1}');
    // The unquoted name makes this invalid JSON, so the payload is handed over as plain text.
    shell.respondText(2, '{a: 1}');
    await expect(asValue).resolves.toEqual({ a: 1 });
    await expect(asString).resolves.toBe('{a: 1}');
  });

  test('an answer given from onRequest, inside postMessage, still settles the call', async () => {
    const shell = createTestBridge();
    // The listener answers before postMessage returns, so the call must already be pending under
    // its id when it posts.
    shell.onRequest('tarvix.version', (request) =>
      shell.respond(request.id, { version: '2.0.0', buildNumber: '7', os: 'ios' }),
    );
    await expect(shell.bridge.version({ timeoutMs: 1000 })).resolves.toEqual({
      version: '2.0.0',
      buildNumber: '7',
      os: 'ios',
    });
    expect(shell.bridge.pendingIds()).toEqual([]);
  });

  test('a failing onRequest listener fails the call that posted', async () => {
    const shell = createTestBridge();
    // The throw travels out of postMessage into the bridge, which has to turn it into a rejection
    // of that call.
    shell.onRequest('*', () => {
      throw new Error('unexpected request');
    });
    await expect(shell.bridge.paste()).rejects.toThrow('unexpected request');
  });

  test('pressBack uses the given address or the window’s', () => {
    const shell = createTestBridge();
    const urls: string[] = [];
    shell.bridge.onBack((url) => urls.push(url));
    shell.pressBack();
    shell.pressBack('https://x.test/b');
    expect(urls).toEqual(['https://page.test/', 'https://x.test/b']);
  });
});

describe('on a window the page already uses', () => {
  test('a bridge the page made before the double is the one the double answers', async () => {
    const win: BridgeWindow = {};
    const pageBridge = createBridge(win);
    const shell = createTestBridge({ win });
    expect(shell.bridge).toBe(pageBridge);
    const reply = pageBridge.paste();
    shell.respond('tarvix.paste', 'clip');
    await expect(reply).resolves.toBe('clip');
  });

  test('restore puts the shell’s channels back', () => {
    const shellPost = jest.fn();
    const toast = { postMessage: jest.fn() };
    const win: BridgeWindow = { webApp: { postMessage: shellPost }, Toast: toast };
    const double = createTestBridge({ win });
    double.bridge.reload();
    expect(shellPost).not.toHaveBeenCalled();
    double.restore();
    double.bridge.reload();
    // The id is 2 because the bridge, and its count, outlive the double, which took request 1.
    expect(shellPost).toHaveBeenCalledWith('{"id":2,"method":"tarvix.reload"}');
    expect(win.Toast).toBe(toast);

    const bare: BridgeWindow = {};
    createTestBridge({ win: bare }).restore();
    // The key itself must be gone; setting Toast to undefined would fail here.
    expect('Toast' in bare).toBe(false);
    expect(createBridge(bare).inShell).toBe(false);
  });
});
