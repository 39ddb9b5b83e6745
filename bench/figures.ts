// Entry of the bench bundle: runs the one figure named on the command line in this process and
// hands its lines to bench/run.mjs.
import path from 'node:path';

import { bridgeRoundTripFigure } from './bridge_round_trip';
import { byteArrayFigure } from './byte_array';
import { dispatchFigure } from './dispatch';
import { downloadFigure } from './download';
import { heapFigure } from './heap';
import { hermesFigure } from './hermes';
import { passwordHashFigure } from './password_hash';
import { simulatorFigure } from './simulator_round_trip';

const FIGURES = {
  bridge: bridgeRoundTripFigure,
  simulator: simulatorFigure,
  dispatch: dispatchFigure,
  hermes: hermesFigure,
  bytes: byteArrayFigure,
  download: downloadFigure,
  password: passwordHashFigure,
  heap: heapFigure,
} satisfies Record<string, (projectDir: string, distDir: string) => Promise<string[]>>;

export type FigureName = keyof typeof FIGURES;

function report(message: { line: string } | { error: string }): Promise<void> {
  return new Promise((resolve) => {
    if (process.send === undefined) {
      process.stderr.write(('line' in message ? message.line : message.error) + '\n');
      resolve();
    } else {
      process.send(message, () => resolve());
    }
  });
}

async function main(): Promise<void> {
  const name = process.argv[2];
  const projectDir = process.env.PALVO_PROJECT_DIR ?? process.cwd();
  const distDir = path.resolve(projectDir, process.env.PALVO_DIST_DIR ?? 'dist');
  const figure = Object.hasOwn(FIGURES, name) ? FIGURES[name as FigureName] : undefined;
  if (figure === undefined) {
    await report({ error: `unknown figure "${name}"` });
    process.exitCode = 2;
    return;
  }
  try {
    for (const line of await figure(projectDir, distDir)) await report({ line });
  } catch (error) {
    await report({
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
    process.exitCode = 1;
  }
}

// Stopped from outside (the run's time limit, Ctrl-C): exit, so the browser goes with it.
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(1));

// Handles left open by a figure (sockets, timers) must not keep the process alive.
void main().then(() => process.exit());
