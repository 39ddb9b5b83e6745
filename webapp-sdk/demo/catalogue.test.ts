// The catalogue is edited by hand; these catch an example the page could not send or a
// control that would never be shown.
import { examples, FAMILIES } from './catalogue';
import { rawJson } from '../src/index';

const HERE = new URL('http://127.0.0.1:8080/demo/');
const catalogue = Object.entries(examples(HERE));

describe('the method catalogue', () => {
  test.each(catalogue)('%s starts with params the page can send', (_method, example) => {
    if (example.params !== '') expect(() => rawJson(example.params)).not.toThrow();
    expect(example.expect).not.toBe('');
  });

  test('every family is listed once and has a method, so every control is shown', () => {
    const used = new Set(catalogue.map(([, example]) => example.family));
    expect(new Set(FAMILIES).size).toBe(FAMILIES.length);
    expect([...used].sort()).toEqual([...FAMILIES].sort());
  });

  test("addresses are on the page's own server", () => {
    const text = catalogue.map(([, example]) => example.params).join('\n');
    expect(text).toContain('"http://127.0.0.1:8080/demo/other.html"');
    expect(text).toContain('"url":"http://127.0.0.1:8080/demo/files/sample.txt"');
    expect(text).toContain('"http://127.0.0.1:8080/demo/files/app.apk?delay=20"');
  });
});
