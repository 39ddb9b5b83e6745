// A phone build (the jest default): a page over plain http never loads, and the failure page says
// so, as a store build's network configuration refuses it (the dev server: dev_server_page.test).
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeWebViews } from '../../../test/fakes/platform_web_view_fake';
import { renderAppStack, resetAppStack, settle } from '../../../test/app_stack_harness';
import { captureLog } from '../../../test/log_capture';
import { S } from '../../generated/l10n';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';

const log = captureLog();

beforeEach(() => {
  fakeWebViews.reset();
  AppDynamicConfig.instance.webviewPage = 'https://app.example.com/';
});
afterEach(() => resetAppStack());

async function mainPage(): Promise<ReturnType<typeof fakeWebViews.last>> {
  const { home } = await renderAppStack();
  await settle(() => void home.navigator.pushNamed('main'));
  return fakeWebViews.last();
}

test('a page over plain http does not load: the failure page says why, Retry refuses it again', async () => {
  const view = await mainPage();
  let allowed = true;
  await settle(() => {
    allowed = view.requestNavigation('http://example.com/news');
  });
  expect(allowed).toBe(false);
  expect(await view.controller.currentUrl()).toBe('https://app.example.com/');
  expect(screen.getByTestId('load-failure-message').props.children).toBe(
    S.current.load_fail_cleartext,
  );
  expect(log.texts()).toContain('web view: refused plain http:http://example.com/news');

  await settle(() => fireEvent.press(screen.getByTestId('load-failure-retry')));
  expect(await view.controller.currentUrl()).toBe('https://app.example.com/');
  expect(screen.getByTestId('load-failure')).toBeTruthy();

  // A page the web view loads afterwards (back, a link of the page) takes the failure away.
  await settle(() => view.finishPage('https://app.example.com/'));
  expect(screen.queryByTestId('load-failure')).toBeNull();
});

test.each([
  ['https', 'https://example.com/news'],
  ['another app, which the confirmation handles', 'weixin://dl/x'],
])('%s is no concern of the rule', async (_name, address) => {
  const view = await mainPage();
  await settle(() => void view.requestNavigation(address));
  expect(screen.queryByTestId('load-failure')).toBeNull();
});
