/*
 * Checks the leave-app question in two steps: first the pure text function on a table of
 * addresses, then the dialog mounted through BaseDialog on a test app stack. The dialog tests
 * share `showScheme`, which opens the dialog and hands back the means to watch it: the stack, the
 * `onOpen` mock and whether the showing has completed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderAppStack, resetAppStack } from '../../../test/app_stack_harness';
import { BaseDialog, bottom2topAnim } from '../components/base_dialog';
import { addressParts, schemeDialogTarget } from './scheme_target';
import { SchemeDialog } from './scheme_dialog';

describe('schemeDialogTarget', () => {
  test.each([
    [
      'weixin://dl/business/?t=abc',
      'https://m.shop.example.com/item/1',
      'weixin://m.shop.example.com',
    ],
    [
      'alipays://platformapi/startapp',
      'https://pay.example.com:8443/a?b#c',
      'alipays://pay.example.com:8443',
    ],
    ['tel:10086', 'http://Page.Example.COM/', 'tel://Page.Example.COM'],
    ['Market://details?id=x', 'https://a.example/', 'Market://a.example'],
    // the host shown is always the requesting page's, never the target's
    ['intent://scan/#Intent;scheme=zxing;end', 'https://page.example/', 'intent://page.example'],
    // user information is not part of what the user is told
    ['mailto:a@b.c', 'https://trusted.example@evil.example/', 'mailto://evil.example'],
    ['weixin://x', 'http://[::1]:8080/p', 'weixin://[::1]:8080'],
    ['weixin://x', 'http://host:/p', 'weixin://host'],
    // no scheme
    ['//only/authority', 'https://page.example/', '://page.example'],
    ['relative/path', 'https://page.example/', '://page.example'],
    ['', 'https://page.example/', '://page.example'],
    // no authority
    ['weixin://x', '', 'weixin://'],
    ['weixin://x', 'about:blank', 'weixin://'],
    ['weixin://x', 'file:///sdcard/index.html', 'weixin://'],
    // unparseable: the raw text stands in for the part that failed
    ['1weixin://x', 'https://page.example/', '1weixin://x://page.example'],
    ['we ixin://x', 'https://page.example/', 'we ixin://x://page.example'],
    ['weixin://x', 'https://page.example:80a/', 'weixin://https://page.example:80a/'],
    ['weixin://x', 'https://pa ge.example/', 'weixin://https://pa ge.example/'],
    ['weixin://x', 'https://[::1/', 'weixin://https://[::1/'],
    ['weixin://x', 'https://bad%zzhost/', 'weixin://https://bad%zzhost/'],
  ])('target %j on page %j reads %j', (target, page, expected) => {
    expect(schemeDialogTarget(target, page)).toBe(expected);
  });

  test('case and encoding stay as written', () => {
    // "%41" is not decoded to "A", and the port keeps its leading zero because it is only checked
    // for digits, never read as a number.
    expect(addressParts('HTTPS://Ex%41mple.COM:0443/x')).toEqual({
      scheme: 'HTTPS',
      hostAndPort: 'Ex%41mple.COM:0443',
    });
  });
});

describe('SchemeDialog', () => {
  afterEach(() => resetAppStack());

  // With `passContext` false the dialog gets no position from its props and must find it through
  // its hook.
  async function showScheme(targetUrl: string, pageUrl: string, passContext = true) {
    const h = await renderAppStack('zh');
    const onOpen = jest.fn();
    const dialog = new BaseDialog({
      contentBuilder: (context) => (
        <SchemeDialog
          context={passContext ? context : undefined}
          targetUrl={targetUrl}
          pageUrl={pageUrl}
          onOpen={onOpen}
        />
      ),
      dismissOnOutsideTap: true,
      scrimColor: 0x00000000,
      transitionTime: 250,
      enterTransition: bottom2topAnim,
    });
    let done = false;
    // The promise of `showGeneral` completes only once the dialog has closed, so it is discarded
    // with `void`; awaiting it here would hang the test.
    await act(async () => void dialog.showGeneral(h.home).then(() => (done = true)));
    // `done` is returned as a function because the flag changes later; a plain value would stay
    // false.
    return { h, onOpen, dialog, done: () => done };
  }

  test('reads the question with the highlighted scheme and page host', async () => {
    await showScheme('weixin://dl/business', 'https://m.example.com:8080/p');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByTestId('scheme-dialog-message')).toHaveTextContent(
      '允许页面打开链接为 weixin://m.example.com:8080 的请求',
    );
    expect(screen.getByTestId('scheme-dialog-target')).toHaveTextContent(
      'weixin://m.example.com:8080',
    );
    expect(screen.getByTestId('scheme-dialog-target')).toHaveStyle({ color: '#03A9F4' });
  });

  test('"打开" runs onOpen and nothing else', async () => {
    const { h, onOpen, dialog } = await showScheme('weixin://x', 'https://a.example/');
    fireEvent.press(screen.getByText('打开'));
    // Lets pending promises and updates run, so that a close wrongly started by the tap would show
    // in the checks below.
    await act(async () => undefined);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The home route and the dialog's own are both still there, so closing after "打开" is left to
    // the `onOpen` handler.
    expect(h.routeNames()).toHaveLength(2);
    expect(dialog.showing).toBe(true);
  });

  // The taps are stored as functions because the table is built before anything is rendered.
  test.each([
    ['"取消"', true, () => fireEvent.press(screen.getByText('取消'))],
    [
      '"取消" in a dialog that did not pass its position',
      false,
      () => fireEvent.press(screen.getByText('取消')),
    ],
    ['a tap outside the card', true, () => fireEvent.press(screen.getByTestId('dialog-scrim'))],
  ])('%s closes the dialog without opening', async (_name, passContext, tap) => {
    const { h, onOpen, done } = await showScheme('weixin://x', 'https://a.example/', passContext);
    tap();
    // Closing is not immediate, so the test waits for the promise to complete before it looks at
    // the routes.
    await waitFor(() => expect(done()).toBe(true));
    expect(onOpen).not.toHaveBeenCalled();
    expect(h.routeNames()).toEqual(['harness_home']);
  });
});
