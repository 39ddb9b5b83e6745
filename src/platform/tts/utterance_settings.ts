/** Engine settings as the platform libraries take them (their normal rate is 1.0). */
export function utteranceSettings(
  volume: number,
  rate: number,
  pitch: number,
): {
  volume: number;
  rate: number;
  pitch: number;
} {
  const clamp = (v: number, lo: number, hi: number, fallback: number): number =>
    Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
  return {
    volume: clamp(volume, 0, 1, 0.5),
    rate: clamp(rate * 2, 0.1, 2, 1),
    pitch: clamp(pitch, 0.5, 2, 1),
  };
}
