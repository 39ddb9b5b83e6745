// A debug build that names a dev server: the main page shows it instead of the configured page,
// and its pages get the bridge.
import { screen } from '@testing-library/react-native';

import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { fakeWebViews } from '../../../test/fakes/platform_web_view_fake';
import { renderAppStack, resetAppStack, settle } from '../../../test/app_stack_harness';
import { AppDynamicConfig } from '../../tools/http/app_dynamic_config';

// The address carries a port and a path, so the tests can tell a match on the whole origin from a
// match on the host alone.
fakeAppConfig.useEnv({ ...TEST_SETTINGS_ENV, PALVO_DEV_SERVER: 'http://10.0.2.2:5173/app/' });

beforeEach(() => {
  fakeWebViews.reset();
  AppDynamicConfig.instance.webviewPage = 'https://app.example.com/';
});
afterEach(() => resetAppStack());

test('the main page loads the dev server, whose origin gets the bridge beside the configured one', async () => {
  const { home } = await renderAppStack();
  await settle(() => void home.navigator.pushNamed('main'));
  const view = fakeWebViews.last();
  expect(view.props.initialUrl).toBe('http://10.0.2.2:5173/app/');
  expect(view.props.isTrustedOrigin('http://10.0.2.2:5173')).toBe(true);
  expect(view.props.isTrustedOrigin('https://app.example.com')).toBe(true);
  // Same host but port 3000 instead of 5173 makes another origin, so no bridge there. The path
  // /app/ plays no part.
  expect(view.props.isTrustedOrigin('http://10.0.2.2:3000')).toBe(false);
});

test("plain http loads on the dev server's host only", async () => {
  const { home } = await renderAppStack();
  await settle(() => void home.navigator.pushNamed('main'));
  const view = fakeWebViews.last();
  // The plain http rule looks at the host, not the origin: port 3000 loads here although the test
  // above denies it the bridge.
  expect(view.requestNavigation('http://10.0.2.2:3000/other')).toBe(true);
  // Starts as true, so the false expected below can only come from the call. The refused address
  // keeps port 5173 and differs in the host alone.
  let allowed = true;
  await settle(() => {
    allowed = view.requestNavigation('http://10.0.2.3:5173/');
  });
  expect(allowed).toBe(false);
  expect(screen.getByTestId('load-failure')).toBeTruthy();
});
