/*
 * Covers the path from a raw locale name to a text: name normalisation, catalogue search,
 * registration and finally lookup. Registered catalogues and the default locale are module state
 * shared by the tests below. Registration has no undo, so the last group starts with nothing
 * registered, then adds Chinese, then English, and reordering its cases would change their
 * results.
 */
import {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  canonicalizedLocale,
  getDefaultLocale,
  initializeMessages,
  lookupMessage,
  setDefaultLocale,
  shortLocale,
} from './messages_all';

describe('canonicalizedLocale', () => {
  test.each([
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['en-US', 'en_US'],
    ['es-419', 'es_419'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hans_CN', 'zh_Hans_CN'], // region part too long to be touched
    ['zh', 'zh'],
    ['en_U', 'en_U'], // shorter than five characters
    ['english', 'english'],
    ['', ''],
  ])('%j gives %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  test('shortLocale takes the first two letters, lower-cased', () => {
    expect(shortLocale('ZH_TW')).toBe('zh');
    expect(shortLocale('e')).toBe('e');
  });
});

describe('catalogue index', () => {
  test('finds catalogues only by their exact names', () => {
    expect(_findExact('en')?.localeName).toBe('en');
    expect(_findExact('zh')?.localeName).toBe('zh');
    expect(_findExact('zh_CN')).toBeUndefined();
    expect(_findExact('EN')).toBeUndefined();
    // Identity, not equality: the second call must return the instance cached by the first.
    expect(_findExact('en')).toBe(_findExact('en'));
    expect(_messagesExistFor('zh')).toBe(true);
    expect(_messagesExistFor('fr')).toBe(false);
  });

  test.each([
    ['zh_TW', 'zh'],
    ['zh-hans-cn', 'zh'],
    ['en_US', 'en'],
    ['EN-gb', 'en'],
    ['fr_FR', undefined],
    ['', undefined],
  ])('_findGeneratedMessagesFor(%j) gives %j', (name, found) => {
    // Candidates are tried as given, canonical, then short. "EN-gb" fails as itself and as
    // "EN_GB", then matches as "en"; "zh-hans-cn" becomes "zh_hans-cn", since only the first
    // separator changes, and matches as "zh".
    expect(_findGeneratedMessagesFor(name)?.localeName).toBe(found);
  });

  test('loaders exist for "en" and "zh" only and complete at once', async () => {
    expect([..._deferredLibraries.keys()]).toEqual(['en', 'zh']);
    for (const load of _deferredLibraries.values()) await expect(load()).resolves.toBeUndefined();
  });
});

// Registration is process-wide: the cases below build on each other in order.
describe('initializeMessages and lookupMessage', () => {
  // Clears only the default locale; catalogues registered by earlier cases remain available.
  afterEach(() => setDefaultLocale(undefined));

  test('with nothing registered, every lookup gives the fallback', () => {
    setDefaultLocale('zh');
    expect(lookupMessage('network3', 'Switch network')).toBe('Switch network');
  });

  test('an unsupported name registers nothing', async () => {
    await expect(initializeMessages('fr_FR')).resolves.toBe(false);
    await expect(initializeMessages('')).resolves.toBe(false);
    setDefaultLocale('fr_FR');
    expect(lookupMessage('reload', 'Reload')).toBe('Reload');
  });

  test('a regional Chinese name registers and reads the Chinese catalogue', async () => {
    await expect(initializeMessages('zh_TW')).resolves.toBe(true);
    setDefaultLocale('zh_TW');
    expect(getDefaultLocale()).toBe('zh_TW');
    expect(lookupMessage('network3', 'Switch network')).toBe('切换网络');
    for (const name of ['zh', 'zh_CN', 'zh_Hant_TW']) {
      // Registering "zh_TW" stored the catalogue under "zh" alone, so the longer names get here
      // through their two-letter form.
      setDefaultLocale(name);
      expect(lookupMessage('share', 'Share')).toBe('分享');
    }
  });

  test('a name missing from the catalogue gives the fallback', () => {
    setDefaultLocale('zh_CN');
    expect(lookupMessage('ok', 'OK')).toBe('OK');
    expect(lookupMessage('no_such_message', 'x')).toBe('x');
  });

  test('English is read only once registered', async () => {
    setDefaultLocale('en_US');
    // The fallback "OK" differs from the English entry "Confirm", so the two expectations around
    // the registration tell fallback and catalogue apart.
    expect(lookupMessage('ok', 'OK')).toBe('OK');
    await expect(initializeMessages('en-us')).resolves.toBe(true);
    expect(lookupMessage('ok', 'OK')).toBe('Confirm');
  });

  test('registering again changes nothing', async () => {
    // The result reports that a catalogue fits, not that something was added, so a repeat still
    // gives true.
    await expect(initializeMessages('zh')).resolves.toBe(true);
    setDefaultLocale('zh');
    expect(lookupMessage('reload', 'Reload')).toBe('重新加载');
  });
});
