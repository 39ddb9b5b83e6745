// Entry of the bench bundle: runs the one figure named on the command line in this process and
// hands its line to bench/run.mjs.
import { bridgeRoundTripFigure } from './bridge_round_trip';
import { byteArrayFigure } from './byte_array';
import { dispatchFigure } from './dispatch';
import { downloadFigure } from './download';
import { passwordHashFigure } from './password_hash';

const FIGURES = {
  bridge: bridgeRoundTripFigure,
  dispatch: dispatchFigure,
  bytes: byteArrayFigure,
  download: downloadFigure,
  password: passwordHashFigure,
} satisfies Record<string, (projectDir: string) => Promise<string>>;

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
  const figure = Object.hasOwn(FIGURES, name) ? FIGURES[name as FigureName] : undefined;
  if (figure === undefined) {
    await report({ error: `unknown figure "${name}"` });
    process.exitCode = 2;
    return;
  }
  try {
    await report({ line: await figure(projectDir) });
  } catch (error) {
    await report({
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
    process.exitCode = 1;
  }
}

// Handles left open by a figure (sockets, timers) must not keep the process alive.
void main().then(() => process.exit());
