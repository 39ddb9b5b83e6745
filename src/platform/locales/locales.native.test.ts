// The device's preferred languages through expo-localization's own JavaScript and a double of
// its Android module: each system language as java.util.Locale splits it.
import { fakePhone } from '../../../test/fakes/phone';
import { deviceLocalesImpl } from './locales.native';

test.each<[string[], object[]]>([
  [['zh-CN'], [{ languageCode: 'zh', countryCode: 'CN' }]],
  // A script between language and region; a language without a region.
  [
    ['zh-Hant-TW', 'en'],
    [{ languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'en' }],
  ],
  [
    ['fr-FR', 'en-US', 'zh'],
    [
      { languageCode: 'fr', countryCode: 'FR' },
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'zh' },
    ],
  ],
])('system languages %j are %j, in order', (tags, locales) => {
  fakePhone.languages = tags;
  expect(deviceLocalesImpl.preferred()).toEqual(
    locales.map((l) => ({ countryCode: undefined, ...l })),
  );
});
