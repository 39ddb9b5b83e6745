// The language the app starts in while none is chosen, from the phone's list of languages: the
// device port on expo-localization's double, the app root's supported list and the platform's
// rule for matching a list (see resolveSystemLocale).
import { render, screen, waitFor } from '@testing-library/react-native';

import { fakePhone } from '../../../test/fakes/phone';
import { S } from '../../generated/l10n';
import { resetNavigatorForTests } from '../navigation/app_navigator';
import { App } from './App';
import { AppWrapper } from './AppWrapper';

// The device port itself, not the fake the other tests read.
jest.unmock('../../platform/locales/locales');

test.each<['android' | 'ios', string | null, string[], string]>([
  ['android', null, ['fr-FR', 'en-US', 'zh-CN'], 'Share'],
  ['android', null, ['en-GB', 'zh-CN'], 'Share'],
  ['android', null, ['zh-TW', 'en-US'], '分享'],
  ['ios', null, ['ja-JP', 'ko-KR'], '分享'],
  // A script keeps zh-Hans from matching the bare Chinese entry, so English stays first.
  ['android', null, ['fr-FR', 'en-US', 'zh-Hans'], 'Share'],
  // A later bare "zh" matches exactly; the settings' region is not the languages' own.
  ['ios', 'US', ['fr-FR', 'en-US', 'zh'], '分享'],
  ['android', 'CN', ['fr', 'en-US', 'zh'], '分享'],
])('%s, settings region %s, languages %j: the app reads %s', async (os, region, tags, share) => {
  if (os === 'ios') fakePhone.ios();
  else fakePhone.android();
  fakePhone.settingsRegion = region;
  fakePhone.languages = tags;
  resetNavigatorForTests();
  render(
    <AppWrapper>
      <App />
    </AppWrapper>,
  );
  await waitFor(() => screen.getByTestId('privacy-dialog'));
  expect(S.current.share).toBe(share);
});
