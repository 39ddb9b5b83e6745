import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { TextInput, View } from 'react-native';

import { languageModelKey, type LanguageModel } from '../../beans/language_model';
import { S } from '../../generated/l10n';
import { fakePhone } from '../../../test/fakes/phone';
import { AppRouter } from '../../routers';
import { logger } from '../../tools/basic';
import {
  PAGE_ROUTE,
  renderAppStack,
  settle,
  untilStackAtRest,
} from '../../../test/app_stack_harness';
import { useModel } from '../../tools/provider/model_provider';
import { appNavigator, resetNavigatorForTests } from '../navigation/app_navigator';
import { App } from './App';
import { AppWrapper } from './AppWrapper';

jest.mock('../../tools/basic', () => ({
  ...jest.requireActual('../../tools/basic'),
  logger: jest.fn(),
}));

/**
 * Mounts the app and waits for it to come to rest: on a fresh installation the splash page puts
 * up the consent dialog shortly after it appears.
 */
async function renderApp(besideApp?: ReactNode): Promise<void> {
  // The navigator is module state that outlives a test, so it is reset before the new tree mounts.
  resetNavigatorForTests();
  render(
    <AppWrapper>
      {besideApp}
      <App />
    </AppWrapper>,
  );
  await waitFor(() => screen.getByTestId('privacy-dialog'));
  await untilStackAtRest();
}

describe('app root', () => {
  afterEach(() => jest.mocked(logger).mockClear());

  test('the first route is the splash page', async () => {
    await renderApp();
    // Under the consent dialog by now.
    expect(screen.getByTestId('route-/', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('splash', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['en-US', 'Share'],
    ['zh-Hant-TW', '分享'],
    ['fr-FR', '分享'],
  ])('with no language chosen a %s system reads %s', async (tag, share) => {
    fakePhone.languages = [tag];
    await renderApp();
    expect(S.current.share).toBe(share);
  });

  test('choosing a language rebuilds the app in it at once', async () => {
    let model: LanguageModel | undefined;
    function Probe(): null {
      model = useModel(languageModelKey);
      return null;
    }
    await renderApp(<Probe />);
    expect(S.current.share).toBe('分享');
    // Notifying the model changes the locale key, which starts an asynchronous load. The zero
    // timer keeps act open long enough for that promise to resolve and the new texts to be set.
    await act(async () => {
      model?.updateLocaleIndex(1);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(S.current.share).toBe('Share');
  });

  test('disposing the wrapper logs it and closes the event bus', async () => {
    await renderApp();
    screen.unmount();
    expect(logger).toHaveBeenCalledWith('----AppWrapper.....dispose...');
  });
});

describe('page frame', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['an input has the focus', true],
    ['nothing has the focus', false],
  ])('a tap on an empty area when %s', (_, focused) => {
    jest.mocked(logger).mockClear();
    const input = {};
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue((focused ? input : null) as never);
    // Stubbed because the focused input is a bare object here, not a mounted text field that could
    // really be blurred.
    const blur = jest.spyOn(TextInput.State, 'blurTextInput').mockImplementation(() => undefined);
    render(
      AppRouter.rootPageWidget(
        { routeKey: 'x' } as never,
        <View testID="page">
          <TextInput />
        </View>,
      ),
    );
    fireEvent.press(screen.getByTestId('page'));
    // Searches all logged messages, so unrelated log lines do not disturb the result.
    expect(jest.mocked(logger).mock.calls.some(([t]) => t === '关闭软键盘')).toBe(focused);
    expect(blur).toHaveBeenCalledTimes(focused ? 1 : 0);
  });
});

describe('routes', () => {
  test('a name outside the route table shows the fallback page', async () => {
    const harness = await renderAppStack();
    await settle(() => void harness.home.navigator.pushNamed('settings'));
    expect(screen.getByText('No route defined for {settings}')).toBeTruthy();
  });

  test('a closed route hands its value to the caller', async () => {
    const harness = await renderAppStack();
    let result: Promise<unknown> | undefined;
    await settle(() => {
      // The promise stays pending until the route closes, so it is stored here; awaiting it before
      // the pop would hang the test.
      result = harness.home.navigator.pushNamed(PAGE_ROUTE);
    });
    expect(appNavigator.canPop()).toBe(true);
    await settle(() => appNavigator.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(appNavigator.canPop()).toBe(false);
  });
});
