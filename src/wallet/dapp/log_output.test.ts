// The log lines of whole bridge requests, against a record of the lines they gave before logging
// moved off the reply path (test/fixtures/bridge_log_lines.json): same texts, chunks, order and
// the same silence about passwords, on the console and for subscribers alike. The two long
// replies were recorded again when a long reply became one line, as a long request is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { linesOfWrite } from '../../../test/console_lines';
import { asyncStorageFake } from '../../../test/fakes/async_storage_fake';
import { FakeContainer, FakeWebViewController } from '../../../test/fakes/fake_web_view';
import { fakeScreenContext } from '../../../test/fakes/fake_screen_context';
import { preferences } from '../../platform/preferences';
import { PREF_PREFIX } from '../../platform/preferences/pref_codec';
import { flushLog, subscribeLog } from '../../tools/basic';
import { newJsChannel } from './js_channel';

const FIXTURE = path.join(__dirname, '../../../test/fixtures/bridge_log_lines.json');

interface Recorded {
  /** How many lines. */
  readonly count: number;
  /** SHA-256 of the lines joined with line feeds. */
  readonly sha256: string;
  /** The first four and last two lines, each cut to 100 units, to show where a change lies. */
  readonly preview: string[];
}

// Values whose replies cross chunk edges with characters that need escaping or take two units.
const MANY_CHUNKS = Array.from({ length: 4000 }, (_, i) => `v${i}'\\\n😀`).join('|');
const BEYOND_LAST_CHUNK = 'abcdefghij'.repeat(170_000);

const request = (id: number, method: string, params?: unknown): string =>
  JSON.stringify(params === undefined ? { id, method } : { id, method, params });

/** Waits until this many reply scripts have run in all. */
interface Wait {
  readonly replies: number;
}

/**
 * Each case: values stored first, then the messages posted one after another on one channel,
 * with waits for replies where the order of the lines would otherwise depend on timing.
 */
const CASES: Record<string, { stored?: [string, string][]; messages: (string | Wait)[] }> = {
  'a short text reply': {
    stored: [['name', 'Ada']],
    messages: [request(1, 'tarvix.getsp', 'name'), { replies: 1 }],
  },
  'a JSON reply': {
    stored: [['config', '{"a":[1,2],"b":"c"}']],
    messages: [request(2, 'tarvix.getsp', 'config'), { replies: 1 }],
  },
  'a reply of many chunks': {
    stored: [['many', MANY_CHUNKS]],
    messages: [request(3, 'tarvix.getsp', 'many'), { replies: 1 }],
  },
  'a reply longer than the last chunk': {
    stored: [['huge', BEYOND_LAST_CHUNK]],
    messages: [request(4, 'tarvix.getsp', 'huge'), { replies: 1 }],
  },
  'password requests and a write of the password key': {
    messages: [
      request(5, 'tarvix.set_password', 'correct horse'),
      { replies: 1 },
      request(6, 'tarvix.check_password', 'correct horse'),
      { replies: 2 },
      request(7, 'tarvix.setsp', { key: 'app_password', value: 'x' }),
    ],
  },
  'a burst of requests': {
    stored: [['k', 'v']],
    messages: [
      ...Array.from({ length: 30 }, (_, i) => request(100 + i, 'tarvix.getsp', 'k')),
      { replies: 30 },
    ],
  },
};

function summary(lines: readonly string[]): Recorded {
  const cut = (line: string): string => line.slice(0, 100);
  return {
    count: lines.length,
    sha256: createHash('sha256').update(lines.join('\n')).digest('hex'),
    preview: [...lines.slice(0, 4), ...lines.slice(Math.max(4, lines.length - 2))].map(cut),
  };
}

/** Runs a case to its end and gives the lines the console and a subscriber received. */
async function linesOf(name: string): Promise<{ console: string[]; subscriber: string[] }> {
  const { stored = [], messages } = CASES[name];
  // On the device store as an earlier build left them: the largest is more than the shell
  // stores now, and still fits the device's cursor window, so it reads back.
  for (const [key, value] of stored) asyncStorageFake.plant(PREF_PREFIX + key, 't:' + value);
  await preferences.open();
  const consoleLines: string[] = [];
  const subscriberLines: string[] = [];
  const spy = jest
    .spyOn(console, 'log')
    .mockImplementation((write: unknown) => void consoleLines.push(...linesOfWrite(String(write))));
  const stop = subscribeLog((line) => subscriberLines.push(line));
  try {
    const controller = new FakeWebViewController('https://app.test/');
    const container = new FakeContainer();
    container.created(controller);
    const channel = newJsChannel(fakeScreenContext(), container.controllerReady, container);
    for (const message of messages) {
      if (typeof message === 'string') {
        channel.onMessage(message);
        continue;
      }
      while (controller.scripts.length < message.replies) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    // Requests that get no reply are done once the queue of messages is.
    await new Promise((resolve) => setTimeout(resolve, 20));
    flushLog();
  } finally {
    stop();
    spy.mockRestore();
  }
  return { console: consoleLines, subscriber: subscriberLines };
}

const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Record<string, Recorded>;

test('the fixture records every case', () => {
  expect(Object.keys(recorded).sort()).toEqual(Object.keys(CASES).sort());
});

test.each(Object.keys(CASES))('%s: the same lines as recorded', async (name) => {
  const { console: consoleLines, subscriber } = await linesOf(name);
  expect(subscriber).toEqual(consoleLines);
  const now = summary(subscriber);
  expect(now.preview).toEqual(recorded[name].preview);
  expect(now).toEqual(recorded[name]);
});
