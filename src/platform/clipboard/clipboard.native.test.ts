// The device clipboard through expo-clipboard's own JavaScript and a double of its native module.
import { clipboardDouble } from '../../../test/fakes/expo_doubles';
import { fakePhone } from '../../../test/fakes/phone';
import { clipboardImpl as clipboard } from './clipboard.native';

// Any format but text/plain gives an empty string before the library is asked, so text/html reads
// empty even while the written text is held.
test('a text written is the plain text read back; other formats read as empty', async () => {
  await clipboard.setText('复制 me');
  expect(await clipboard.getText('text/plain')).toBe('复制 me');
  expect(await clipboard.getText('text/html')).toBe('');
  expect(clipboardDouble.writes).toEqual(['复制 me']);
});

test('an empty clipboard reads as empty; Android 10+ gives nothing to an app in the background', async () => {
  expect(await clipboard.getText('text/plain')).toBe('');
  clipboardDouble.text = 'from another app';
  // The other app's text is still on the clipboard here; only the missing activity makes the read
  // come back empty.
  fakePhone.hasActivity = false;
  expect(await clipboard.getText('text/plain')).toBe('');
});

test("a text over Android's binder limit is refused", async () => {
  // At two bytes a character, 600,000 characters take about 1.2 MB, more than the roughly 1 MB a
  // binder transaction carries.
  await expect(clipboard.setText('x'.repeat(600_000))).rejects.toThrow(
    'TransactionTooLargeException',
  );
  expect(clipboardDouble.text).toBe('');
});
