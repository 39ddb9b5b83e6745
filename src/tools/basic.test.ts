/*
 * Exercises the shell's small tools against test doubles: splitting log text into numbered lines,
 * the event bus, and copy and paste. Log output is read back through a subscriber, and clipboard
 * and toast results are read from the doubles. A copy returns before the clipboard has answered,
 * so the tests of a non-empty copy wait for a toast or a log line before they look at the results.
 */
import { clipboardDouble } from '../../test/fakes/expo_doubles';
import { fakePhone } from '../../test/fakes/phone';
import { fakeToast } from '../../test/fakes/platform_fakes';
import { captureLog } from '../../test/log_capture';
import { waitFor } from '../../test/local_server';
import {
  copy,
  EventBus,
  eventBusSync,
  destroyEventBus,
  flushLog,
  logger,
  paste,
  subscribeLog,
} from './basic';

/**
 * The flush comes before the subscription ends, so lines still waiting reach the listener. The
 * finally block removes the listener and the console spy even when logging throws, which keeps one
 * test's lines out of the next.
 */
function linesOf(text: string): string[] {
  const lines: string[] = [];
  const stop = subscribeLog((l) => lines.push(l));
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    logger(text);
    flushLog();
  } finally {
    stop();
    spy.mockRestore();
  }
  return lines;
}

describe('logger', () => {
  // A line holds up to 800 units after its tag: 801 units make one full line and a second with 1
  // unit. Zero units still make one line.
  test.each([
    ['empty', 0, 1, 0],
    ['one chunk', 800, 1, 800],
    ['one past a chunk', 801, 2, 1],
    ['two full chunks', 1600, 2, 800],
    ['one past two chunks', 1601, 3, 1],
  ])('%s text of %i units gives %i lines, the last of %i units', (_, length, count, lastLength) => {
    const lines = linesOf('x'.repeat(length));
    expect(lines).toHaveLength(count);
    lines.forEach((line, i) => expect(line.startsWith(`##MVX##,${i}>>`)).toBe(true));
    expect(lines[count - 1].length - `##MVX##,${count - 1}>>`.length).toBe(lastLength);
  });

  test('an empty text is the bare tag line', () => {
    expect(linesOf('')).toEqual(['##MVX##,0>>']);
  });

  test('stops after 2000 lines and drops the rest', () => {
    const text = 'a'.repeat(1_600_000) + 'Z';
    const lines = linesOf(text);
    expect(lines).toHaveLength(2000);
    expect(lines[1999]).toBe(`##MVX##,1999>>${'a'.repeat(800)}`);
    expect(lines.some((l) => l.includes('Z'))).toBe(false);
  });

  test('counts UTF-16 units, so a surrogate pair at the edge is split', () => {
    const lines = linesOf('a'.repeat(799) + '😀');
    expect(lines).toEqual([`##MVX##,0>>${'a'.repeat(799)}\ud83d`, '##MVX##,1>>\ude00']);
  });
});

describe('event bus', () => {
  test('delivers inside the publisher call and nothing after destruction', () => {
    const bus = new EventBus<number>();
    const seen: number[] = [];
    bus.on((e) => seen.push(e));
    bus.fire(1);
    expect(seen).toEqual([1]);
    bus.destroy();
    bus.fire(2);
    expect(seen).toEqual([1]);
    expect(bus.closed).toBe(true);
  });

  test('the shared bus is created anew after it was destroyed', () => {
    const first = eventBusSync();
    expect(eventBusSync()).toBe(first);
    // Destroying closes the bus and also clears the shared variable; without the second step the
    // next caller would get the closed bus back.
    destroyEventBus();
    expect(first.closed).toBe(true);
    expect(eventBusSync()).not.toBe(first);
  });
});

describe('copy and paste', () => {
  const log = captureLog();
  test('copy puts text on the clipboard and confirms', async () => {
    copy('12');
    await waitFor(() => fakeToast.shown.length > 0);
    expect(clipboardDouble.writes).toEqual(['12']);
    expect(fakeToast.shown).toEqual(['复制成功']);
  });

  // Android's clipboard takes a text in one binder transaction of at most 1 MB.
  test.each<['android' | 'ios', string[], string[]]>([
    ['android', [], ['复制失败:']],
    ['ios', ['复制成功'], []],
  ])('a 600,000-character text on %s: toasts %j, log %j', async (os, toasts, lines) => {
    if (os === 'ios') fakePhone.ios();
    // At two bytes a unit this text takes 1.2 MB, over the limit on Android.
    const big = 'x'.repeat(600_000);
    copy(big);
    await waitFor(() => fakeToast.shown.length > 0 || log.texts().length > 0);
    expect(fakeToast.shown).toEqual(toasts);
    // The five characters kept are the fixed prefix; the platform's own error message after it is
    // not compared.
    expect(log.texts().map((t) => t.slice(0, 5))).toEqual(lines);
    expect(clipboardDouble.writes).toEqual(os === 'ios' ? [big] : []);
  });

  test('copy of an empty text touches nothing', () => {
    copy('');
    expect(clipboardDouble.writes).toEqual([]);
    expect(fakeToast.shown).toEqual([]);
  });

  test.each([
    ['text/plain', 'held', 'held'],
    ['text/plain', '', ''],
    ['', 'held', ''],
    ['text/html', 'held', ''],
  ])('paste(%p) with clipboard %p gives %p', async (format, held, expected) => {
    // With an empty format, paste answers "" before it asks the clipboard, although "held" is
    // there.
    clipboardDouble.text = held;
    await expect(paste(format)).resolves.toBe(expected);
  });
});
