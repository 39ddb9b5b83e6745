// The Hermes figure's script (run by the hermes command line, bench/hermes.ts): the dispatch and
// the decoder as bench/dispatch_core.ts measures them, timed with Date.now (the command line has
// no finer clock, so each sample is a long batch). Prints one JSON line.
import './hermes_globals';
import { largeRequest, measureDecode, measureDispatch } from './dispatch_core';

declare const print: (text: string) => void;

async function main(): Promise<void> {
  const now = (): number => Date.now();
  const dispatch = await measureDispatch({ now, burst: 1000, warmup: 3, rounds: 9, sampleMs: 150 });
  const decode = measureDecode(largeRequest(1_000_000), {
    now,
    warmup: 1,
    rounds: 7,
    sampleMs: 150,
  });
  print(JSON.stringify({ dispatch, decode }));
}

main().catch((error: unknown) => {
  print(
    JSON.stringify({
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    }),
  );
});
