/*
 * Tests the scan page on a harness stack with a fake scanner that emits codes on demand. A test
 * opens the page by route name with a callback as the route argument, emits results or refuses the
 * camera, then checks the callback's calls, the console output and the route names from bottom to
 * top. Together they pin down that one result is delivered, that the page closes when something
 * lies beneath it, and that the scanner is disposed with the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  PAGE_ROUTE,
  renderAppStack,
  resetAppStack,
  settle,
  type Harness,
} from '../../../test/app_stack_harness';
import { fakeQrScanner } from '../../../test/fakes/qr_scanner_fake';
import { cutOutSize } from './qr_overlay';

let logs: string[];
beforeEach(() => {
  fakeQrScanner.reset();
  logs = [];
  // Captures console output instead of printing it; the parts of a call are joined with spaces, so
  // each call becomes one entry to compare.
  jest
    .spyOn(console, 'log')
    .mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
});
afterEach(async () => {
  // The stack is taken down while the console spy is still in place, so anything logged during
  // teardown stays out of the test output.
  await resetAppStack();
  jest.restoreAllMocks();
});

/** Opens the scan page above a page of its own, as "tarvix.qrcode" does from the web page. */
async function openAbovePage(): Promise<{ h: Harness; callback: jest.Mock }> {
  const h = await renderAppStack('zh');
  await settle(() => void h.home.navigator.pushNamed(PAGE_ROUTE));
  const callback = jest.fn();
  // Pushed from the page just opened, not from home, which leaves three routes on the stack and a
  // page to return to.
  await settle(() => void h.pages[0].navigator.pushNamed('qrcode_content', callback));
  return { h, callback };
}

describe('cutOutSize', () => {
  // The shorter side decides, in either orientation, and the switch lies at 400: 399 x 900 and 900
  // x 399 both give 200, while 400 x 400 already gives 300.
  test.each([
    [360, 640, 200],
    [399, 900, 200],
    [900, 399, 200],
    [400, 400, 300],
    [768, 1024, 300],
  ])('a %d x %d screen has a %d cut-out', (width, height, side) => {
    expect(cutOutSize(width, height)).toBe(side);
  });
});

describe('QRCodeContentPage', () => {
  test('shows the scanner with the cut-out for the screen and nothing else', async () => {
    await openAbovePage();
    const { width, height } = Dimensions.get('window');
    const side = cutOutSize(width, height);
    expect(screen.getByTestId('QR')).toBeTruthy();
    expect(screen.getByTestId('qr-cut-out')).toHaveStyle({ width: side, height: side });
    expect(screen.queryByTestId('qr-camera-notice')).toBeNull();
  });

  test('only the first of two results reaches the callback, and the page closes once', async () => {
    const { h, callback } = await openAbovePage();
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE, 'qrcode_content']);
    // Both codes arrive in the same step, before the page has had a chance to close; the third
    // comes after the pop. Neither may reach the callback, be logged, or pop the page beneath.
    await settle(() => {
      fakeQrScanner.current.emit('first');
      fakeQrScanner.current.emit('second');
    });
    await settle(() => fakeQrScanner.current.emit('third'));
    expect(callback.mock.calls).toEqual([['first']]);
    expect(logs).toEqual(['二维码结果first']);
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
    // Unmounted once its exit transition has run.
    await waitFor(() =>
      expect(screen.queryByTestId('QR', { includeHiddenElements: true })).toBeNull(),
    );
    expect(fakeQrScanner.current.disposed).toBe(true);
  });

  test('a code without text is handed on as it is', async () => {
    const { callback } = await openAbovePage();
    // Null counts as a result: it is passed on unchanged rather than skipped or turned into an
    // empty string.
    await settle(() => fakeQrScanner.current.emit(null));
    expect(callback.mock.calls).toEqual([[null]]);
    expect(logs).toEqual(['二维码结果null']);
  });

  test('as the only route it stays open after its one result', async () => {
    const h = await renderAppStack('zh');
    const callback = jest.fn();
    // Replacing home leaves the scan page alone on the stack, with nothing to pop to.
    await settle(() => void h.home.navigator.pushReplacementNamed('qrcode_content', callback));
    expect(h.routeNames()).toEqual(['qrcode_content']);
    await settle(() => fakeQrScanner.current.emit('42'));
    // The page is still mounted here, so the second code is dropped because a result was already
    // taken, not because the scanner has gone.
    await settle(() => fakeQrScanner.current.emit('43'));
    expect(callback.mock.calls).toEqual([['42']]);
    expect(h.routeNames()).toEqual(['qrcode_content']);
    expect(screen.getByTestId('QR')).toBeTruthy();
  });

  test('leaving with the back key before a code is read calls nothing and stops the scanner', async () => {
    const { h, callback } = await openAbovePage();
    // Takes the back-key path, which may be refused by a guard, and closes the top route although
    // it is called on home's navigator.
    await settle(() => h.home.navigator.maybePop());
    expect(h.routeNames()).toEqual(['harness_home', PAGE_ROUTE]);
    // Unmounted once its exit transition has run.
    await waitFor(() =>
      expect(screen.queryByTestId('QR', { includeHiddenElements: true })).toBeNull(),
    );
    expect(fakeQrScanner.current.disposed).toBe(true);
    // A code emitted after disposal must not reach the callback of a page that has been left.
    fakeQrScanner.current.emit('late');
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    ['zh', 'denied', '未获得相机权限，无法扫码。', '返回'],
    ['en', 'denied', 'Camera access was refused, so no code can be scanned.', 'Back'],
    ['en', 'unavailable', 'No camera is available.', 'Back'],
  ] as const)(
    'in %s with camera access %s the page says so and offers to go back',
    async (language, access, text, back) => {
      // Set before the page opens, so the scanner meets this access state from the start.
      fakeQrScanner.access = access;
      const h = await renderAppStack(language);
      const callback = jest.fn();
      await settle(() => void h.home.navigator.pushNamed('qrcode_content', callback));
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByText(back));
      await settle();
      expect(h.routeNames()).toEqual(['harness_home']);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  test('with camera access refused on the only route there is nowhere to go back to', async () => {
    fakeQrScanner.access = 'denied';
    const h = await renderAppStack('en');
    await settle(() => void h.home.navigator.pushReplacementNamed('qrcode_content', jest.fn()));
    expect(screen.getByTestId('qr-camera-notice')).toBeTruthy();
    // The notice still appears, but without its button, since going back needs a route beneath.
    expect(screen.queryByText('Back')).toBeNull();
  });

  test('opened without a callback it still closes after a result', async () => {
    const h = await renderAppStack('en');
    // No route argument is given, so the result has no receiver; closing must not depend on one.
    await settle(() => void h.home.navigator.pushNamed('qrcode_content'));
    await settle(() => fakeQrScanner.current.emit('x'));
    expect(h.routeNames()).toEqual(['harness_home']);
  });
});
