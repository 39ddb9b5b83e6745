/*
 * Pins how the two comma-separated app-link settings become lists of additions. Each list is
 * trimmed, checked item by item, freed of repeats and then of names the shell declares already.
 * Schemes also have an upper limit, which the tests approach from both sides.
 */
import { parseAppPackages, parseAppSchemes } from './app_link_settings';
import { APP_LINK_SCHEMES } from './app_links';

describe('the extra app schemes', () => {
  // The results hold only what must be added, in the order given, with a repeated name kept once.
  test.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    ['taobao', ['taobao']],
    [' taobao , openapp.jdmobile ', ['taobao', 'openapp.jdmobile']],
    ['snssdk1128,snssdk1128', ['snssdk1128']],
    // Those the shell declares anyway are not declared twice.
    ['weixin,taobao,itms-apps', ['taobao']],
    ['x-palvo+test', ['x-palvo+test']],
  ])('%j adds %j', (text, schemes) => {
    expect(parseAppSchemes(text, 'PALVO_APP_SCHEMES')).toEqual(schemes);
  });

  // The last row builds one name too many. Seven schemes are built in, so 50 - 7 = 43 may be added
  // and the row has 44. The list length follows APP_LINK_SCHEMES but the expected text does not,
  // so a change to that list means changing the 43 too.
  test.each([
    ['taobao,', 'empty entry'],
    ['taobao,,jd', 'empty entry'],
    ['taobao://', 'URL schemes'],
    ['taobao:', 'URL schemes'],
    ['Taobao', 'URL schemes'],
    ['1app', 'URL schemes'],
    ['my app', 'URL schemes'],
    ['https', 'http or https'],
    ['http', 'http or https'],
    [
      Array.from({ length: 50 - APP_LINK_SCHEMES.length + 1 }, (_, i) => `app${i}`).join(','),
      'at most 43 schemes',
    ],
  ])('%j is refused (%s)', (text, detail) => {
    expect(() => parseAppSchemes(text, 'PALVO_APP_SCHEMES')).toThrow(
      expect.objectContaining({
        setting: 'PALVO_APP_SCHEMES',
        message: expect.stringContaining(detail),
      }),
    );
  });

  test('as many as iOS reads are accepted', () => {
    // Exactly on the limit: 43 names, app0 to app42, plus the 7 declared ones make 50, and only
    // more than 50 is refused.
    const most = Array.from({ length: 50 - APP_LINK_SCHEMES.length }, (_, i) => `app${i}`);
    expect(parseAppSchemes(most.join(','), 'PALVO_APP_SCHEMES')).toEqual(most);
  });
});

describe('the extra app packages', () => {
  // Package names may hold capitals and underscores, unlike schemes. com.tencent.mm is dropped
  // because the shell declares it already.
  test.each<[string, string[]]>([
    ['', []],
    ['com.taobao.taobao', ['com.taobao.taobao']],
    [
      'com.jingdong.app.mall , com.ss.android.ugc.aweme',
      ['com.jingdong.app.mall', 'com.ss.android.ugc.aweme'],
    ],
    ['com.tencent.mm,com.example.A_b1', ['com.example.A_b1']],
  ])('%j adds %j', (text, packages) => {
    expect(parseAppPackages(text, 'PALVO_APP_PACKAGES')).toEqual(packages);
  });

  test.each([
    ['taobao', 'package names'],
    ['com..taobao', 'package names'],
    ['com.1taobao', 'package names'],
    ['com.tao-bao', 'package names'],
    ['com.taobao.', 'package names'],
    ['com.taobao,', 'empty entry'],
  ])('%j is refused (%s)', (text, detail) => {
    expect(() => parseAppPackages(text, 'PALVO_APP_PACKAGES')).toThrow(
      expect.objectContaining({
        setting: 'PALVO_APP_PACKAGES',
        message: expect.stringContaining(detail),
      }),
    );
  });
});
