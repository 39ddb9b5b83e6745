/*
 * Checks when a posted message reaches its channel and what happens if the channel is gone or
 * throws. Each test posts through deliverMessage, lets the queued tasks run by awaiting a message
 * on a separate MessageChannel, and then compares what the handlers collected. The delivery queue
 * belongs to the module and is shared by the tests, so each one waits for its own messages before
 * it ends.
 */
import type { ScriptChannel } from '.';
import { deliverMessage } from './message_delivery';

/** Resolves once every task queued before it has run. */
const afterQueuedTasks = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port would keep the Node process alive, so it is closed after its one message.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

function recordingChannel(name: string, seen: string[]): ScriptChannel {
  return { name, onMessage: (text) => void seen.push(`${name}:${text}`) };
}

test('messages arrive after the post, in the order posted, each in a task of its own', async () => {
  const seen: string[] = [];
  const channel: ScriptChannel = {
    name: 'webApp',
    onMessage(text) {
      seen.push(text);
      // Work the handler leaves for later runs before the next message arrives.
      queueMicrotask(() => seen.push(`after ${text}`));
      // By now 'b' and 'c' are already queued, so this message lands behind them. It is also why
      // the test waits twice.
      if (text === 'a') deliverMessage('webApp', 'posted while a ran', () => channel);
    },
  };
  for (const text of ['a', 'b', 'c']) deliverMessage('webApp', text, () => channel);
  expect(seen).toEqual([]);
  await afterQueuedTasks();
  await afterQueuedTasks();
  expect(seen).toEqual([
    'a',
    'after a',
    'b',
    'after b',
    'c',
    'after c',
    'posted while a ran',
    'after posted while a ran',
  ]);
});

test('the channel is looked up at delivery: a web view gone by then gets nothing', async () => {
  const seen: string[] = [];
  let current: ScriptChannel | undefined = recordingChannel('webApp', seen);
  deliverMessage('webApp', 'first', () => current);
  // Both messages are looked up after this line has run, so 'first' finds no channel either,
  // although there was one when it was posted.
  current = undefined;
  deliverMessage('webApp', 'second', () => current);
  await afterQueuedTasks();
  expect(seen).toEqual([]);
});

test('a failing channel is reported and the messages after it still arrive', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const seen: string[] = [];
  const failing: ScriptChannel = {
    name: 'webApp',
    onMessage: () => {
      throw new Error('handler fault');
    },
  };
  deliverMessage('webApp', 'x', () => failing);
  deliverMessage('Toast', 'y', () => recordingChannel('Toast', seen));
  await afterQueuedTasks();
  // The error is caught inside the task of 'x', so the task of 'y' is untouched by it.
  expect(errors).toHaveBeenCalledWith('channel "webApp" failed:', expect.any(Error));
  expect(seen).toEqual(['Toast:y']);
  errors.mockRestore();
});

test('no timer is involved: with timers held, messages still arrive', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  try {
    const seen: string[] = [];
    deliverMessage('webApp', 'held?', () => recordingChannel('webApp', seen));
    await afterQueuedTasks();
    expect(seen).toEqual(['webApp:held?']);
  } finally {
    jest.useRealTimers();
  }
});
