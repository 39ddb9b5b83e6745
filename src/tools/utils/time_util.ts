export const TimeUtil = {
  /** Wall-clock milliseconds since the Unix epoch, whole. */
  nowTimeMills(): number {
    return Math.trunc(Date.now());
  },
};
