/*
 * Checks how a locale becomes the app's current texts: loading through S, reading S from a screen
 * context, loading through the delegate, and choosing a supported locale from the system's
 * preferences. A load changes module-wide state, the default locale and S.current, and that state
 * stays from one test to the next. Tests that read texts therefore load first, and the one about
 * the state before any load takes its own module registry. The resolveSystemLocale tests pass in
 * all they need and depend on no load.
 */
import type { ScreenContext } from '../tools/screen_context';
import { getDefaultLocale } from './intl/messages_all';
import { AppLocalizationDelegate, S, resolveSystemLocale, type AppLocale } from './l10n';

/**
 * Builds a context in which only the route key and the localizations give a value. The navigator,
 * metrics and model members throw when called, so a lookup that reaches for anything beyond the
 * localizations fails its test.
 */
function contextWith(localizations: S | undefined): ScreenContext {
  // The result type never is assignable to every type, so this one function fits members with
  // different results.
  const unused = (): never => {
    throw new Error('not used here');
  };
  return {
    routeKey: 'test',
    navigator: {
      pushNamed: unused,
      pushReplacementNamed: unused,
      pop: unused,
      canPop: unused,
      maybePop: unused,
    },
    metrics: unused,
    readModel: unused,
    // Passing undefined stands for a screen with no localizations in scope, the case that
    // separates S.of from S.maybeOf.
    localizations: () => localizations,
  };
}

/**
 * Reads the getters at the moment of the call, so the result shows the locale current then. The
 * order of the four names must stay that of the two arrays below, which are compared by position.
 */
const textsOf = (s: S): string[] => [s.network3, s.reload, s.share, s.invalid_argument];
const english = ['Switch network', 'Reload', 'Share', 'Invalid argument'];
const chinese = ['切换网络', '重新加载', '分享', '参数无效'];

describe('S before any load', () => {
  test('current exists and gives the built-in defaults', () => {
    jest.isolateModules(() => {
      // A fresh module registry: nothing has been loaded in it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./l10n') as typeof import('./l10n');
      // The isolated registry also has its own messages_all, whose default locale starts
      // undefined; in that state lookupMessage returns the fallback it is given. Loads made by
      // other tests in this file cannot reach it.
      expect(textsOf(fresh.S.current)).toEqual(english);
      // Texts alone would not show a getter that builds a new instance on each read; this identity
      // check does.
      expect(fresh.S.current).toBe(fresh.S.current);
    });
  });
});

describe('S.load', () => {
  // The third column is the default locale's name after the load. Script and country are joined by
  // underscores, an empty country adds nothing (zh with '' gives "zh"), and deprecated codes
  // appear as their current ones: iw as he, in as id, ZR as CD.
  test.each<[string, AppLocale, string, string[]]>([
    ['Chinese for Taiwan', { languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', chinese],
    [
      'Chinese with a script',
      { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
      'zh_Hans_CN',
      chinese,
    ],
    ['bare Chinese', { languageCode: 'zh', countryCode: '' }, 'zh', chinese],
    ['English for the US', { languageCode: 'en', countryCode: 'US' }, 'en_US', english],
    ['English with an empty country', { languageCode: 'en', countryCode: '' }, 'en', english],
    ['a lower-case region', { languageCode: 'zh', countryCode: 'cn' }, 'zh_CN', chinese],
    ['a deprecated region', { languageCode: 'zh', countryCode: 'ZR' }, 'zh_CD', chinese],
    ['French, which has no catalogue', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', english],
    ['the old code for Hebrew', { languageCode: 'iw', countryCode: 'IL' }, 'he_IL', english],
    ['the old code for Indonesian', { languageCode: 'in', countryCode: '' }, 'id', english],
    ['an empty language', { languageCode: '' }, '', english],
  ])('%s sets locale %j and its texts', async (_label, locale, name, texts) => {
    const s = await S.load(locale);
    // The name stays specific even when a plainer catalogue serves it. For zh_TW, verifiedLocale
    // finds neither the name nor its canonical form, then accepts the short form zh. For fr_FR the
    // short form fr fails too, so lookupMessage returns its fallbacks, which for these four names
    // read the same as the English texts.
    expect(getDefaultLocale()).toBe(name);
    expect(textsOf(s)).toEqual(texts);
    expect(S.current).toBe(s);
  });

  test('the last load decides the current instance and every text', async () => {
    // This instance is kept so that it can be asked again after the English load has replaced it.
    const zh = await S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current.invalid_argument).toBe('参数无效');
    const en = await S.load({ languageCode: 'en' });
    expect(S.current).toBe(en);
    expect(S.current).not.toBe(zh);
    expect(S.current.invalid_argument).toBe('Invalid argument');
    // Texts follow the current locale, whichever instance is asked.
    expect(zh.invalid_argument).toBe('Invalid argument');
  });

  test('loads in flight finish in order; the later one stays current', async () => {
    // Both loads start before either is awaited, the English one first. Promise.all gives results
    // in argument order, whichever finishes first, so second is the Chinese instance. The
    // catalogue loaders resolve at once, so neither load is held up by its loader.
    const [, second] = await Promise.all([
      S.load({ languageCode: 'en' }),
      S.load({ languageCode: 'zh', countryCode: '' }),
    ]);
    expect(S.current).toBe(second);
    expect(S.current.reload).toBe('重新加载');
  });
});

describe('S.of and S.maybeOf', () => {
  test('give the scope instance', async () => {
    const s = await S.load({ languageCode: 'zh' });
    expect(S.of(contextWith(s))).toBe(s);
    expect(S.maybeOf(contextWith(s))).toBe(s);
  });

  test('without a scope, maybeOf gives none and of throws a clear error', () => {
    expect(S.maybeOf(contextWith(undefined))).toBeUndefined();
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => S.of(contextWith(undefined))).toThrow(/AppLocalizationDelegate/);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // Script and country make no difference in these rows; the language code decides and is taken as
  // written, so upper-case ZH is refused although zh is accepted.
  test.each<[AppLocale, boolean]>([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'he' }, false],
    [{ languageCode: 'ZH' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('lists English then Chinese, loads through S and never reloads', async () => {
    expect(delegate.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'zh']);
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(S.current).toBe(s);
    expect(s.network3).toBe('切换网络');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(S.delegate).toBeInstanceOf(AppLocalizationDelegate);
  });
});

describe('resolveSystemLocale', () => {
  // The app root's list: bare Chinese first, then English, then Chinese.
  const zhEmpty: AppLocale = { languageCode: 'zh', countryCode: '' };
  // This entry and the next leave countryCode undefined, while zhEmpty has an empty string. That
  // difference lets a bare zh preference match the third entry exactly instead of the first.
  const en: AppLocale = { languageCode: 'en' };
  const zh: AppLocale = { languageCode: 'zh' };
  // The order matters: a language-only match takes the first entry of its language, so zh-TW gives
  // zhEmpty and not zh, and the first entry is also the answer when nothing matches.
  const supported = [zhEmpty, en, zh];

  test.each<[string, AppLocale[], AppLocale]>([
    ['Chinese for Taiwan', [{ languageCode: 'zh', countryCode: 'TW' }], zhEmpty],
    ['Chinese for China', [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }], zhEmpty],
    ['English for the US', [{ languageCode: 'en', countryCode: 'US' }], en],
    ['bare English', [{ languageCode: 'en' }], en],
    ['bare Chinese, an exact entry', [{ languageCode: 'zh' }], zh],
    ['French', [{ languageCode: 'fr', countryCode: 'FR' }], zhEmpty],
    [
      'Japanese then English',
      [{ languageCode: 'ja' }, { languageCode: 'en', countryCode: 'GB' }],
      en,
    ],
    ['no preference at all', [], zhEmpty],
  ])('%s gives %j', (_label, preferred, expected) => {
    // toEqual treats an undefined property as absent but not an empty string, so it still tells
    // zhEmpty from zh.
    expect(resolveSystemLocale(preferred, supported)).toEqual(expected);
  });

  // The platform's rule on a list: the first preference that matches by language, script and
  // country, or language and script, or language and country wins; a preference that matches
  // by language alone wins unless the one right after it matches better; without any match,
  // the first supported locale.
  const pref = (tag: string): AppLocale => {
    // Sorts the parts after the language by length alone: zh-Hant-HK gives script Hant and country
    // HK. A part that is not there gives undefined, so "zh" can match the bare entry exactly.
    const [languageCode, ...rest] = tag.split('-');
    return {
      languageCode,
      scriptCode: rest.find((p) => p.length === 4),
      countryCode: rest.find((p) => p.length === 2),
    };
  };
  test.each<[string[], AppLocale]>([
    // A later bare "zh" matches exactly, which beats the language-only match of en-US before it.
    [['fr', 'en-US', 'zh'], zh],
    [['fr-FR', 'en-US', 'zh-CN'], en],
    [['fr-FR', 'en-US', 'zh-Hans'], en],
    [['fr', 'ja', 'en-AU'], en],
    [['ja-JP', 'ko-KR'], zhEmpty],
    [['en-GB', 'zh-TW'], en],
    [['zh-TW', 'en-US'], zhEmpty],
    [['zh-Hant-HK', 'en'], zhEmpty],
    // The first preference's language-only match waits for a better one of the same language.
    [['en-US', 'en'], en],
    [['ja', 'zh-TW', 'en-US'], zhEmpty],
    // A language-only match, then a next preference that matches exactly.
    [['ja', 'zh-TW', 'en'], en],
  ])('the preference list %j gives %j', (tags, expected) => {
    // Traced for fr-FR, en-US, zh-CN: French matches nothing, en-US matches en by language only,
    // and zh-CN is no better than that, so en stands. With a bare zh in last place the match is
    // exact and zh wins.
    expect(resolveSystemLocale(tags.map(pref), supported)).toEqual(expected);
  });

  // Lists with scripts and countries, which the app's own list lacks.
  test.each<[string, AppLocale[], AppLocale[], AppLocale]>([
    [
      'a script picks among entries of one language',
      [
        { languageCode: 'zh', scriptCode: 'Hans' },
        { languageCode: 'zh', scriptCode: 'Hant' },
      ],
      [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
      { languageCode: 'zh', scriptCode: 'Hant' },
    ],
    [
      'a language match anywhere beats a country-only match',
      [
        { languageCode: 'en', countryCode: 'US' },
        { languageCode: 'de', countryCode: 'DE' },
      ],
      [
        { languageCode: 'ja', countryCode: 'DE' },
        { languageCode: 'fr' },
        { languageCode: 'en', countryCode: 'GB' },
      ],
      { languageCode: 'en', countryCode: 'US' },
    ],
    [
      'a country-only match beats the first entry',
      [
        { languageCode: 'en', countryCode: 'US' },
        { languageCode: 'de', countryCode: 'DE' },
      ],
      [{ languageCode: 'ja', countryCode: 'DE' }, { languageCode: 'fr' }],
      { languageCode: 'de', countryCode: 'DE' },
    ],
  ])('%s', (_, list, preferred, expected) => {
    // In the second row ja-DE matches only the country of de-DE, and the later en-GB matches en-US
    // by language, which wins. The third row drops en-GB, so the country match is the best one
    // left.
    expect(resolveSystemLocale(preferred, list)).toEqual(expected);
  });

  test('an exact match of a later preference beats a language-only match when languages repeat', () => {
    const list: AppLocale[] = [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'en', countryCode: 'GB' },
    ];
    // en-AU alone would settle for en-US, the first English entry; the next preference, en-GB, is
    // in the list exactly and takes its place.
    const preferred: AppLocale[] = [
      { languageCode: 'en', countryCode: 'AU' },
      { languageCode: 'en', countryCode: 'GB' },
    ];
    expect(resolveSystemLocale(preferred, list)).toEqual({ languageCode: 'en', countryCode: 'GB' });
  });

  test('matches deprecated codes by their current ones and survives an empty supported list', () => {
    const list: AppLocale[] = [en, { languageCode: 'he' }];
    // The result is the list's own entry, so the preference's country IL does not appear in it.
    expect(resolveSystemLocale([{ languageCode: 'iw', countryCode: 'IL' }], list)).toEqual({
      languageCode: 'he',
    });
    // With nothing supported the first preference itself comes back; with no preference either,
    // the answer is "und", the standard language tag for an undetermined language.
    expect(resolveSystemLocale([en], [])).toEqual(en);
    expect(resolveSystemLocale([], [])).toEqual({ languageCode: 'und' });
  });
});
