// palvo.privacyScreen, beyond the base protocol: what its wrapper sends and takes back.
import { BridgeError } from './bridge_error';
import { defaultTimeoutMs, FAMILY_TIMEOUT_MS } from './timeouts';
import { createTestBridge } from './test_bridge';

test('sends {on} and resolves with what the shell took', async () => {
  const shell = createTestBridge();
  const on = shell.bridge.privacyScreen(true);
  // Ids count from 1 on a fresh bridge. The posted text is compared as a string, so the order of
  // its keys counts too.
  expect(shell.posted).toEqual(['{"id":1,"method":"palvo.privacyScreen","params":{"on":true}}']);
  shell.respondText(1, '{"on":true}');
  await expect(on).resolves.toEqual({ on: true });
});

test('an error reply rejects, and a reply that is no object is a bad reply', async () => {
  const shell = createTestBridge();
  const refused = shell.bridge.privacyScreen(false);
  // Without a code, fail() sends -1 with the message.
  shell.fail(1, { message: 'params must be {"on": true} or {"on": false}' });
  await expect(refused).rejects.toMatchObject({ kind: 'error-reply' });
  const odd = shell.bridge.privacyScreen(false);
  // The second request on this bridge has id 2. `yes` does not parse as JSON, so it reaches the
  // wrapper as a plain string.
  shell.respondText(2, 'yes');
  await expect(odd).rejects.toMatchObject({ kind: 'bad-reply', method: 'palvo.privacyScreen' });
});

test('anything but a boolean is refused before it is sent', async () => {
  const shell = createTestBridge();
  // The cast gets a string past the type checker, so the check at run time is what refuses it.
  await expect(shell.bridge.privacyScreen('on' as never)).rejects.toBeInstanceOf(BridgeError);
  expect(shell.posted).toEqual([]);
});

test('a quick method: the shell answers from memory', () => {
  expect(defaultTimeoutMs('palvo.privacyScreen')).toBe(FAMILY_TIMEOUT_MS.quick);
});
