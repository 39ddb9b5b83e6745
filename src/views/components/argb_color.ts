import type { ColorValue } from 'react-native';

/** A colour as callers write it: a 32-bit ARGB number (0x8A000000) or any colour the platform reads. */
export type AppColor = number | ColorValue;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/**
 * `#rrggbbaa` text of a 32-bit ARGB colour, exact in every channel. Anything that is not a whole
 * number in 0..0xFFFFFFFF is drawn fully transparent rather than as a wrapped-around colour.
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) return '#00000000';
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The platform form of a caller's colour: numbers are ARGB, everything else passes through. */
export function toColorValue(color: AppColor): ColorValue {
  return typeof color === 'number' ? argbToCss(color) : color;
}
