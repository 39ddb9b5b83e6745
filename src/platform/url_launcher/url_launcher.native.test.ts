// The device URL launcher on React Native's Linking and expo-web-browser, their own JavaScript
// over doubles of the native sides: what a phone answers for a scheme depends on what the build
// declares (Android 11+ <queries>, iOS LSApplicationQueriesSchemes) and on the apps installed.
import { expoWebBrowserDouble } from '../../../test/fakes/expo_web_browser_double';
import { libraryCalls } from '../../../test/fakes/library_calls';
import { fakePhone } from '../../../test/fakes/phone';
import { urlLauncherImpl as launcher } from './url_launcher.native';

describe('can an app open it', () => {
  // weixin is declared, nosuch is not; both have an app installed.
  beforeEach(() => fakePhone.install({ schemes: ['weixin', 'nosuch'] }));

  test.each<[string, number, string, boolean]>([
    ['Android 10', 29, 'nosuch://x', true],
    ['Android 11', 30, 'nosuch://x', false],
    ['Android 15', 35, 'nosuch://x', false],
    ['Android 15', 35, 'weixin://dl', true],
    ['Android 15', 35, 'https://example.com/', true],
    // Intent filters compare the scheme as written.
    ['Android 15', 35, 'WEIXIN://dl', false],
  ])('on %s (API %i), %s: %p', async (_name, api, url, can) => {
    fakePhone.android(api);
    expect(await launcher.canLaunch(url)).toBe(can);
  });

  test('a declared scheme with no app to take it cannot be opened', async () => {
    expect(await launcher.canLaunch('alipays://x')).toBe(false);
  });

  test.each<[string, boolean]>([
    ['weixin://dl', true],
    ['https://example.com/', true],
    // iOS refuses to answer for an undeclared scheme; the port reads that as "no".
    ['nosuch://x', false],
    ['alipays://x', false],
  ])('on iOS %s: %p', async (url, can) => {
    fakePhone.ios();
    expect(await launcher.canLaunch(url)).toBe(can);
  });
});

describe('opening', () => {
  test('Android hands any address to the system, declared or not, and an app nobody has fails', async () => {
    fakePhone.install({ schemes: ['nosuch'] });
    expect(await launcher.launch('nosuch://x')).toBe(true);
    expect(await launcher.launch('https://example.com/')).toBe(true);
    expect(await launcher.launch('alipays://x')).toBe(false);
    expect(fakePhone.opened).toEqual(['nosuch://x', 'https://example.com/']);
  });

  test('iOS shows web addresses in the in-app sheet and the rest through the system', async () => {
    fakePhone.ios();
    const web = launcher.launch('https://example.com/');
    expect(await launcher.launch('tel:123')).toBe(true);
    // The sheet answers once the user closes it.
    expoWebBrowserDouble.closeSheet();
    expect(await web).toBe(true);
    expect(libraryCalls.of('expo-web-browser', 'openBrowserAsync')).toEqual([
      ['https://example.com/'],
    ]);
    expect(libraryCalls.of('react-native', 'Linking.openURL')).toEqual([['tel:123']]);
  });

  test('iOS: a second sheet while one is being presented is not shown, and says so', async () => {
    fakePhone.ios();
    const first = launcher.launch('https://example.com/a');
    expect(await launcher.launch('https://example.com/b')).toBe(false);
    expoWebBrowserDouble.closeSheet();
    expect(await first).toBe(true);
    expect(fakePhone.opened).toEqual(['https://example.com/a']);
  });
});
