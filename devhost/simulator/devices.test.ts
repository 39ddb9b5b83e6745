/*
 * Checks deviceFor both ways: accepted values give their size with unknown unset, refused ones
 * give the default and come back unchanged.
 */
import { DEFAULT_DEVICE, deviceFor } from './devices';

describe('deviceFor', () => {
  test.each<[string | null, number, number]>([
    [null, 390, 844],
    ['', 390, 844],
    ['pixel7', 412, 915],
    ['iphone15', 393, 852],
    [' SE ', 375, 667],
    ['small', 360, 640],
    ['400x800', 400, 800],
  ])('%j gives %i x %i', (value, width, height) => {
    const { device, unknown } = deviceFor(value);
    expect([device.width, device.height, unknown]).toEqual([width, height, undefined]);
  });

  // 100x800 fits the pattern but 100 is under the 240 minimum; 4e2x800 fails the digits-only
  // pattern.
  test.each(['nokia', '100x800', '400x9000', '400x', 'x800', '4e2x800'])(
    '%j is unknown and gives the default',
    (value) => {
      expect(deviceFor(value)).toEqual({ device: DEFAULT_DEVICE, unknown: value });
    },
  );
});
