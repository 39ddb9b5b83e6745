// PALVO_PRIVACY_SCREEN=1: every screen private, from the splash on, whatever the pages ask.
import { act } from '@testing-library/react-native';

import { advance, agree, mainView, startApp, withFakeAppStart } from '../../../test/app_start';
import { fakeAppConfig, TEST_SETTINGS_ENV } from '../../../test/fakes/app_config';
import { screenCaptureDouble } from '../../../test/fakes/screen_capture_double';

// Must be set before the app starts, because the splash hands the setting to the private screen
// when its sequence begins.
fakeAppConfig.useEnv({ ...TEST_SETTINGS_ENV, PALVO_PRIVACY_SCREEN: '1' });
withFakeAppStart('https://app.example.com/');

test('private on the consent card, on the main page, and after a page lets go', async () => {
  await startApp();
  expect(screenCaptureDouble.secure).toBe(true);
  await agree();
  // This check carries the proof: on the consent card the screen would be private even without the
  // setting, through the card's own hold.
  expect(screenCaptureDouble.secure).toBe(true);
  await act(async () => {
    await mainView().post(
      'webApp',
      JSON.stringify({ id: 1, method: 'palvo.privacyScreen', params: { on: false } }),
    );
  });
  await advance(0);
  // The page's "on" false withdraws only its own wish, and the setting outlasts it.
  expect(screenCaptureDouble.secure).toBe(true);
});
