/*
 * Checks how the stored language index becomes the model's index and locale, and how a new choice
 * is saved and announced. The model reads the preference once, in its constructor, so the tests
 * store a value first or build a second model to see what was saved.
 */
import { preferences } from '../platform/preferences';
import { LanguageModel } from './language_model';

describe('LanguageModel', () => {
  // Index 0 stands both for a stored Chinese choice and for no valid choice; the locale tells them
  // apart. 7 is rejected as neither 0 nor 1, and the text '1' is not taken for the number.
  test.each([
    ['nothing stored', undefined, 0, undefined],
    ['0 stored', { kind: 'int', value: 0 }, 0, { languageCode: 'zh', countryCode: 'CN' }],
    ['1 stored', { kind: 'int', value: 1 }, 1, { languageCode: 'en', countryCode: '' }],
    ['an index out of range', { kind: 'int', value: 7 }, 0, undefined],
    ['a text written by a page', { kind: 'text', value: '1' }, 0, undefined],
    ['a boolean', { kind: 'bool', value: true }, 0, undefined],
  ] as const)('with %s: index %i, locale %j', async (_, stored, index, locale) => {
    if (stored !== undefined) await preferences.set('app_language_index', stored);
    const model = new LanguageModel();
    expect(model.localeIndex).toBe(index);
    // None: the system's language decides. A stored choice wins over it.
    expect(model.locale).toEqual(locale);
    expect(model.hasChoice).toBe(locale !== undefined);
  });

  test('choosing index 0 forces Chinese; until then the system decides', () => {
    const model = new LanguageModel();
    expect(model.locale).toBeUndefined();
    // localeIndex is 0 before and after; the chosen flag is what changes, and with it the locale.
    model.updateLocaleIndex(0);
    expect(model.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(preferences.get('app_language_index')).toEqual({ kind: 'int', value: 0 });
    expect(new LanguageModel().locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  test('updateLocaleIndex stores the index and notifies at once', () => {
    const model = new LanguageModel();
    const heard = jest.fn();
    model.addListener(heard);
    model.updateLocaleIndex(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(preferences.get('app_language_index')).toEqual({ kind: 'int', value: 1 });
    expect(new LanguageModel().localeIndex).toBe(1);
  });

  test('notifications after disposal reach nobody and raise nothing', () => {
    const model = new LanguageModel();
    const heard = jest.fn();
    model.addListener(heard);
    model.dispose();
    // updateLocaleIndex ends in notifyListeners, which must stay silent once the model is
    // disposed.
    expect(() => model.updateLocaleIndex(1)).not.toThrow();
    expect(heard).not.toHaveBeenCalled();
    expect(model.disposed).toBe(true);
  });
});
