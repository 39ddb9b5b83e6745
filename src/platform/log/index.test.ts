// The log queue: lines are written after the caller's work, in call order, within a bound.
import {
  flushLog,
  JOINED_WRITE_BYTES,
  labeledText,
  logger,
  logLabeled,
  MAX_QUEUED_LINES,
  subscribeLog,
} from '.';
import { linesOfWrite } from '../../../test/console_lines';
import { fakeExit } from '../../../test/fakes/platform_fakes';
import { processExit } from '../process_exit';
import { writeQueueBeforeFatalErrors } from './fatal_flush.native';

let written: string[];
let stop: () => void;

// The queue is module state shared by the tests, so what an earlier one left is flushed before
// this test's listener and console spy are in place.
beforeEach(() => {
  flushLog();
  written = [];
  stop = subscribeLog((line) => written.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

/**
 * Without requestIdleCallback the log sets a 0 ms timer during the first call, ahead of this 10 ms
 * one, so the queue is written before the wait ends.
 */
const waitForIdle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

test('nothing is written during the call; every line follows in call order once the thread is free', async () => {
  logger('one');
  // 1601 units are two full chunks of 800 and one unit over: three lines, numbered 0 to 2.
  logger('x'.repeat(1601));
  logger('three');
  expect(written).toEqual([]);
  expect(console.log).not.toHaveBeenCalled();
  await waitForIdle();
  expect(written).toEqual([
    '##MVX##,0>>one',
    `##MVX##,0>>${'x'.repeat(800)}`,
    `##MVX##,1>>${'x'.repeat(800)}`,
    '##MVX##,2>>x',
    '##MVX##,0>>three',
  ]);
  // The five lines take two console writes. The first two come to 14 + 1 + 811 = 826 bytes, and
  // another 811 would pass 1000, so the third line starts a new write.
  expect(consoleLines()).toEqual(written);
});

/** What the console was given, one entry per write. */
const consoleWrites = (): string[] =>
  jest.mocked(console.log).mock.calls.map(([text]) => text as string);
/** The console's writes as a terminal shows them: a row per line. */
const consoleLines = (): string[] => consoleWrites().flatMap(linesOfWrite);
/**
 * The exact size. The log counts three bytes for each non-ASCII unit, so an emoji's four bytes
 * count as six, and a real write is never larger than the log reckoned.
 */
const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

describe('console writes', () => {
  // A chunk of 800 "汉" is 2411 bytes with its prefix, past the bound by itself, so the cases cover
  // lone writes as well as joined ones.
  test.each([
    ['short ASCII lines', () => Array.from({ length: 300 }, (_, i) => `request ${i}`)],
    [
      'bridge lines with CJK labels',
      () => Array.from({ length: 200 }, (_, i) => `接收数据：{"id":${i}}`),
    ],
    ['full chunks of CJK text', () => ['汉'.repeat(800 * 3), 'tail', '字'.repeat(900)]],
    [
      'a mix of long and short',
      () => ['x'.repeat(2400), 'a', 'é'.repeat(700), 'b', '😀'.repeat(500)],
    ],
  ])(
    '%s: lines joined in writes that system logs keep whole, reading back line by line',
    (_, texts) => {
      for (const text of texts()) logger(text);
      flushLog();
      expect(consoleLines()).toEqual(written);
      const writes = consoleWrites();
      for (const write of writes) {
        // A write of several lines stays within the bound; a longer line goes alone.
        if (write.includes('\n')) expect(utf8(write)).toBeLessThanOrEqual(JOINED_WRITE_BYTES);
      }
    },
  );

  test('labeled texts are joined in writes as the same texts logged whole', () => {
    // Labels with and without CJK, texts with none, some, astral ones, one line's worth or more.
    const labels = ['接收数据：', '执行脚本:', 'plain:'];
    // The 5000-unit text is longer than WHOLE_TEXT_UNITS, so it is logged as its start and size in
    // one line; the 2000-unit one is still split into chunks.
    const texts = [
      ...Array.from({ length: 60 }, (_, i) => `{"id":${i},"method":"tarvix.getsp"}`),
      ...Array.from({ length: 20 }, (_, i) => `'值${i}'`),
      '😀'.repeat(300),
      'é'.repeat(790),
      'x'.repeat(2000),
      '汉'.repeat(5000),
    ];
    // Clears the recorded console calls first, so each run returns its own writes only. The label
    // goes by the text's index, which gives both runs the same pairs.
    const run = (log: (label: string, text: string) => void): string[] => {
      jest.mocked(console.log).mockClear();
      texts.forEach((text, i) => log(labels[i % labels.length], text));
      flushLog();
      return consoleWrites();
    };
    const whole = run((label, text) => logger(labeledText(label, text)));
    // The labeled path measures label and text apart, the plain one the whole line. Equal writes
    // show that both counts break the lines at the same places.
    expect(run(logLabeled)).toEqual(whole);
    expect(whole.length).toBeLessThan(texts.length / 4);
  });

  test.each([
    // [lines, their text, UTF-8 bytes each at most as the writes count them]
    ['ASCII', (i: number) => `line ${i}`, 20],
    ['bridge lines', (i: number) => `执行脚本:window.webApp.sendResponse(${i},'v')`, 70],
  ])('many short %s lines take few writes', (_, text, bytes) => {
    for (let i = 0; i < 100; i++) logger(text(i));
    flushLog();
    expect(written).toHaveLength(100);
    // The added byte is the line feed. At 20 bytes a line, 47 lines fit in a write and 100 lines
    // need at most 3; at 70 bytes, 14 fit and at most 8 are needed.
    const perWrite = Math.floor(JOINED_WRITE_BYTES / (bytes + 1));
    expect(consoleWrites().length).toBeLessThanOrEqual(Math.ceil(100 / perWrite));
  });
});

test('a full queue is written before the next text, so order holds and the queue stays bounded', () => {
  // Texts of the longest kind: 2000 lines each.
  const long = (c: string): string => c.repeat(800 * 2000);
  const perText = 2000;
  // 4096 / 2000 gives 2: two texts wait as 4000 lines, and a third would make 6000, so logging it
  // flushes them first.
  const fit = Math.floor(MAX_QUEUED_LINES / perText);
  for (let i = 0; i < fit; i++) logger(long(String(i)));
  expect(written).toEqual([]);
  logger(long('z'));
  // The texts before it were written at once; it waits.
  expect(written).toHaveLength(fit * perText);
  expect(written.every((line, i) => line.endsWith(String(Math.floor(i / perText))))).toBe(true);
  flushLog();
  expect(written).toHaveLength((fit + 1) * perText);
  expect(written[written.length - 1].endsWith('z')).toBe(true);
});

test('a listener that logs sees its line after the ones being written', () => {
  const stopEcho = subscribeLog((line) => {
    if (line.endsWith('>>first')) logger('echo');
  });
  try {
    logger('first');
    logger('second');
    // Both texts are taken as one batch, so the echo lands in the fresh queue, and the loop of
    // this same call writes it after them.
    flushLog();
  } finally {
    stopEcho();
  }
  expect(written).toEqual(['##MVX##,0>>first', '##MVX##,0>>second', '##MVX##,0>>echo']);
});

test('a listener that throws costs neither the other listeners nor the later lines', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const stopBad = subscribeLog(() => {
    throw new Error('panel fault');
  });
  try {
    logger('a');
    logger('b');
    flushLog();
  } finally {
    // The listeners are module state too: one left behind would throw in the tests that follow.
    stopBad();
  }
  expect(written).toEqual(['##MVX##,0>>a', '##MVX##,0>>b']);
  // One report for each line: a listener that threw stays subscribed and is called again for the
  // second.
  expect(errors).toHaveBeenCalledTimes(2);
});

describe('lines still queued when the process ends', () => {
  test('exiting the app writes them first', () => {
    const writtenAtExit: number[] = [];
    // Notes how many lines were out at the moment of the exit, which the final list alone could
    // not show.
    const exit = jest
      .spyOn(fakeExit.impl, 'exit')
      .mockImplementation(() => void writtenAtExit.push(written.length));
    logger('refused the privacy terms');
    processExit.exit(0);
    expect(exit).toHaveBeenCalledWith(0);
    expect(writtenAtExit).toEqual([1]);
    expect(written).toEqual(['##MVX##,0>>refused the privacy terms']);
  });

  test("a fatal error writes them before React Native's handler reports it", () => {
    const order: string[] = [];
    let installed: ((error: unknown, isFatal?: boolean) => void) | undefined;
    const errorUtils = {
      // Answers the reporting handler on each call, whatever was installed since, so the second
      // install below chains straight to it and not to the first.
      getGlobalHandler: () => (error: unknown, isFatal?: boolean) =>
        order.push(`report ${String(error)} fatal=${String(isFatal)} after ${written.length}`),
      setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) => {
        installed = handler;
      },
    };
    writeQueueBeforeFatalErrors(flushLog, errorUtils);
    logger('the last request');
    installed?.('Error: boom', true);
    expect(order).toEqual(['report Error: boom fatal=true after 1']);

    // A flush that fails still lets the error through.
    writeQueueBeforeFatalErrors(() => {
      throw new Error('console gone');
    }, errorUtils);
    installed?.('Error: again', false);
    expect(order[1]).toBe('report Error: again fatal=false after 1');
  });
});
