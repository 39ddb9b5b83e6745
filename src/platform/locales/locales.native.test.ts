// The device's preferred languages through expo-localization's own JavaScript and a double of
// its native module: each system language with its own script and region, on both systems.
import { fakePhone } from '../../../test/fakes/phone';
import type { AppLocale } from './app_locale';
import { deviceLocalesImpl } from './locales.native';

const zhCN: AppLocale = { languageCode: 'zh', scriptCode: undefined, countryCode: 'CN' };
const bare = (languageCode: string): AppLocale => ({
  languageCode,
  scriptCode: undefined,
  countryCode: undefined,
});

test.each<['android' | 'ios', string | null, string[], AppLocale[]]>([
  ['android', null, ['zh-CN'], [zhCN]],
  // A script between language and region; a language without a region.
  [
    'android',
    null,
    ['zh-Hant-TW', 'en'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, bare('en')],
  ],
  [
    'ios',
    null,
    ['fr-FR', 'en-US', 'zh'],
    [
      { languageCode: 'fr', scriptCode: undefined, countryCode: 'FR' },
      { languageCode: 'en', scriptCode: undefined, countryCode: 'US' },
      bare('zh'),
    ],
  ],
  // The region of the settings is not the languages' region: iOS reports it with every
  // language, a Xiaomi phone's region picker too.
  ['ios', 'US', ['zh-Hans-CN', 'fr'], [{ ...zhCN, scriptCode: 'Hans' }, bare('fr')]],
  ['android', 'IN', ['zh-CN', 'en'], [zhCN, bare('en')]],
])('%s, settings region %s: %j', (os, region, tags, locales) => {
  if (os === 'ios') fakePhone.ios();
  else fakePhone.android();
  fakePhone.settingsRegion = region;
  fakePhone.languages = tags;
  expect(deviceLocalesImpl.preferred()).toEqual(locales);
});
