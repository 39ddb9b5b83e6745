import { PROCESS_DEATH_WINDOW_MS, ProcessDeaths } from './process_recovery';

describe('process deaths', () => {
  test.each([
    ['a first death', [0], ['recover']],
    ['two deaths far apart', [0, PROCESS_DEATH_WINDOW_MS], ['recover', 'recover']],
    ['a second death soon after', [0, PROCESS_DEATH_WINDOW_MS - 1], ['recover', 'give up']],
    // After giving up, the user's retry may die again at once: the page shows again, no loop.
    ['a third soon after the second', [0, 5000, 6000], ['recover', 'give up', 'give up']],
    [
      'a third long after',
      [0, 5000, 5000 + PROCESS_DEATH_WINDOW_MS],
      ['recover', 'give up', 'recover'],
    ],
  ])('%s', (_name, times, outcomes) => {
    let now = 1_000_000;
    const deaths = new ProcessDeaths(() => now);
    const seen = times.map((t) => {
      now = 1_000_000 + t;
      return deaths.died();
    });
    expect(seen).toEqual(outcomes);
  });
});
