// The byte-array reply of a recording (10 MiB of bytes as JSON array text) against the obvious
// JSON.stringify(Array.from(bytes)).
import { randomFillSync } from 'node:crypto';

import { bytesToJsonArray } from '../src/wallet/dapp/invoke/record_impls';
import { comparison, median, MiB, nowMs } from './measure';

const SIZE = 10 * MiB;
const ROUNDS = 7;

function time(run: () => string): { ms: number; text: string } {
  const start = nowMs();
  const text = run();
  return { ms: nowMs() - start, text };
}

export async function byteArrayFigure(): Promise<string> {
  const bytes = new Uint8Array(SIZE);
  // Random bytes: one, two and three digit values in their natural mix.
  for (let i = 0; i < SIZE; i += 65536) randomFillSync(bytes.subarray(i, i + 65536));

  const encoder: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const a = time(() => bytesToJsonArray(bytes));
    const b = time(() => JSON.stringify(Array.from(bytes)));
    if (i === 0 && a.text !== b.text) throw new Error('the encoder and JSON.stringify disagree');
    encoder.push(a.ms);
    baseline.push(b.ms);
  }
  return (
    'byte-array reply encoding (10 MiB): ' +
    comparison(median(encoder), median(baseline), 'ms', 'JSON.stringify(Array.from(bytes))')
  );
}
