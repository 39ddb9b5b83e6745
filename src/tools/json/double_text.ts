// How a double is written, the same in the text form and in encoded JSON.

/** Shortest round-trip digits; whole values in plain notation gain ".0" ("5.0", "-0.0"). */
export function doubleText(n: number): string {
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  const s = String(n);
  // Below 1e21 JS writes whole numbers without an exponent.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? s + '.0' : s;
}
