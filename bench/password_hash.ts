// The password hash through the kdf port (its web implementation, WebCrypto, here Node's): time
// per derivation against node:crypto's own pbkdf2, and the worst event-loop delay during it
// against an idle wait of the same length. The derivation must leave the event loop free.
import { pbkdf2 } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { kdf } from '../src/platform/kdf';
import {
  PASSWORD_HASH_BYTES,
  PASSWORD_ITERATIONS,
  PASSWORD_SALT_BYTES,
} from '../src/wallet/dapp/invoke/password_store';
import { comparison, median, nowMs, sleep } from './measure';

const RUNS = 8;
const PASSWORD = 'correct horse battery staple';

/** Runs `work` while the event loop's delay is recorded (1 ms timer); the worst delay in ms. */
async function worstDelayDuring(work: () => Promise<unknown>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  try {
    await work();
  } finally {
    histogram.disable();
  }
  return histogram.max / 1e6;
}

function nodePbkdf2(salt: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(PASSWORD, salt, PASSWORD_ITERATIONS, PASSWORD_HASH_BYTES, 'sha256', (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function passwordHashFigure(): Promise<string> {
  const times: number[] = [];
  const nodeTimes: number[] = [];
  const delays: number[] = [];
  const idleDelays: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const salt = kdf.randomBytes(PASSWORD_SALT_BYTES);
    let ours: Uint8Array = new Uint8Array(0);
    let theirs: Buffer = Buffer.alloc(0);
    const viaNode = async (): Promise<void> => {
      const start = nowMs();
      theirs = await nodePbkdf2(salt);
      nodeTimes.push(nowMs() - start);
    };
    // Every other run starts with the baseline, so neither side always runs on a warm core.
    if (i % 2 === 1) await viaNode();
    let ms = 0;
    delays.push(
      await worstDelayDuring(async () => {
        const start = nowMs();
        ours = await kdf.pbkdf2Sha256(PASSWORD, salt, PASSWORD_ITERATIONS, PASSWORD_HASH_BYTES);
        ms = nowMs() - start;
      }),
    );
    times.push(ms);
    idleDelays.push(await worstDelayDuring(() => sleep(ms)));
    if (i % 2 === 0) await viaNode();
    if (Buffer.compare(Buffer.from(ours), theirs) !== 0) throw new Error('the two hashes differ');
  }
  return (
    `password hash (PBKDF2-SHA256, ${PASSWORD_ITERATIONS} iterations, WebCrypto): ` +
    comparison(median(times), median(nodeTimes), 'ms/derivation', 'node:crypto.pbkdf2') +
    '; worst event-loop delay ' +
    comparison(Math.max(...delays), Math.max(...idleDelays), 'ms', 'idle wait as long')
  );
}
