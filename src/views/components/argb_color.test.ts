/*
 * Pins the conversion from ARGB numbers to CSS text and the transparent result for numbers outside
 * the 32-bit range.
 */
import { argbToCss, toColorValue } from './argb_color';

describe('argbToCss', () => {
  // Alpha moves from the front to the back: 0x1f2e3d4c has alpha 1f and colour 2e3d4c, giving
  // #2e3d4c1f.
  test.each([
    [0x8a000000, '#0000008a'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#ffffffff'],
    [0xff2196f3, '#2196f3ff'],
    [0x1f2e3d4c, '#2e3d4c1f'],
    [0x000000ff, '#0000ff00'],
  ])('ARGB %d reads as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  test.each([-1, 0x100000000, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    '%s is not a colour and draws transparent',
    (bad) => {
      expect(argbToCss(bad)).toBe('#00000000');
    },
  );

  test('colours that are not numbers pass through', () => {
    expect(toColorValue('white')).toBe('white');
    expect(toColorValue(0xff000000)).toBe('#000000ff');
  });
});
