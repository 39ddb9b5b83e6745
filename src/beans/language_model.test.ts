import { preferences } from '../platform/preferences';
import { LanguageModel } from './language_model';

describe('LanguageModel', () => {
  test.each([
    ['nothing stored', undefined, 0],
    ['1 stored', { kind: 'int', value: 1 }, 1],
    ['an index out of range', { kind: 'int', value: 7 }, 0],
    ['a text written by a page', { kind: 'text', value: '1' }, 0],
    ['a boolean', { kind: 'bool', value: true }, 0],
  ] as const)('reads %s as index %i', async (_, stored, expected) => {
    if (stored !== undefined) await preferences.set('app_language_index', stored);
    expect(new LanguageModel().localeIndex).toBe(expected);
  });

  test('index 1 is English without a country; index 0 leaves the choice to the system', () => {
    const model = new LanguageModel();
    expect(model.locale).toBeUndefined();
    model.updateLocaleIndex(1);
    expect(model.locale).toEqual({ languageCode: 'en', countryCode: '' });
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
    expect(() => model.updateLocaleIndex(1)).not.toThrow();
    expect(heard).not.toHaveBeenCalled();
    expect(model.disposed).toBe(true);
  });
});
