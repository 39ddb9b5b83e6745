// The phone's engine: the dispatch and the decoder on Hermes, through the hermes command line of
// the npm package hermes-engine-cli, against the same baselines on the same engine. That release
// is older than the Hermes React Native ships (it reads the version from react-native's sdks/),
// has no classes, and so runs the code as Expo lowered it for Hermes before V1: indicative only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { DispatchSamples } from './dispatch_core';
import { figureLine, fmt, median } from './measure';

/**
 * The one JSON line that bench/hermes_entry.ts prints: `dispatch` and `decode` together on
 * success, or `error` alone. All are optional because the parsed text is only cast to this type,
 * so hermesFigure must test them before use.
 */
interface HermesResults {
  readonly dispatch?: DispatchSamples;
  readonly decode?: { shell: number[]; base: number[] };
  readonly error?: string;
}

/**
 * Keyed by process.platform. Partial makes a lookup on an unlisted platform undefined, which
 * hermesBinary turns into an error before it builds a path.
 */
const BIN_FOLDER: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

function hermesBinary(projectDir: string): { binary: string; version: string } {
  // Resolves from the project's package.json, so its node_modules are searched wherever the
  // running bundle lies.
  const requireFromProject = createRequire(path.join(projectDir, 'package.json'));
  const packageFile = requireFromProject.resolve('hermes-engine-cli/package.json');
  const folder = BIN_FOLDER[process.platform];
  if (folder === undefined) throw new Error(`no hermes command line for ${process.platform}`);
  const binary = path.join(
    path.dirname(packageFile),
    folder,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  const shown = spawnSync(binary, ['-version'], { encoding: 'utf8' });
  // spawnSync does not throw when the binary cannot start; stdout is then null, the pattern finds
  // nothing, and the next line reports it.
  const version = /Hermes release version: (\S+)/.exec(shown.stdout ?? '')?.[1];
  if (version === undefined) throw new Error(`${binary} -version: ${shown.stderr || shown.stdout}`);
  return { binary, version };
}

/** The Hermes a React Native 0.85 app runs: V1 by default on both platforms. */
function appHermes(projectDir: string): string {
  // Outside the try below: a project without react-native throws here, while a missing version
  // file only falls through to the next name.
  const sdks = path.join(
    path.dirname(
      createRequire(path.join(projectDir, 'package.json')).resolve('react-native/package.json'),
    ),
    'sdks',
  );
  const read = (name: string): string | undefined => {
    try {
      return fs.readFileSync(path.join(sdks, name), 'utf8').trim();
    } catch {
      return undefined;
    }
  };
  return read('.hermesv1version') ?? read('.hermesversion') ?? 'unknown';
}

export async function hermesFigure(projectDir: string): Promise<string[]> {
  const script = process.env.PALVO_HERMES_SCRIPT;
  if (script === undefined) throw new Error('PALVO_HERMES_SCRIPT: the Hermes script is not built');
  const { binary, version } = hermesBinary(projectDir);
  // Blocks until the script ends. Its batches alone take at least 6 s: 12 dispatch rounds and 8
  // decode rounds, each with two sides of 150 ms. Past the timeout the child is killed.
  const run = spawnSync(binary, ['-O', '-w', script], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
    timeout: 150_000,
  });
  // console.error in bench/hermes_globals.ts prints to the same output behind a text prefix, so
  // the result is found by its opening brace, not by position.
  const line = (run.stdout ?? '').split('\n').find((l) => l.startsWith('{'));
  if (line === undefined) throw new Error(`hermes gave no result: ${run.stderr}${run.stdout}`);
  const results = JSON.parse(line) as HermesResults;
  if (
    results.error !== undefined ||
    results.dispatch === undefined ||
    results.decode === undefined
  ) {
    throw new Error(`hermes: ${results.error ?? 'no result'}`);
  }
  const engine = `Hermes CLI ${version} (hermes-engine-cli), older than the app's Hermes ${appHermes(projectDir)}; code lowered by babel-preset-expo's hermes-v0 profile; indicative`;
  const { dispatch, decode } = results;
  // The burst size and batch length in these labels repeat literals from bench/hermes_entry.ts and
  // must change with them. The round counts follow the samples, which leave out warmup: 9 and 7.
  return [
    figureLine({
      figure: `Hermes dispatch and reply building (${engine}; bursts of 1000 "tarvix.getsp", batches of 150 ms, median of ${dispatch.shell.length} rounds)`,
      value: median(dispatch.shell),
      baseline: median(dispatch.base),
      unit: 'µs/request',
      baselineName: '(JSON.parse + table + JSON.stringify on the same engine)',
      goal: { ratioAtMost: 3 },
      notes: `its log lines written after each burst: ${fmt(median(dispatch.logging))} µs/request`,
    }),
    figureLine({
      figure: `Hermes decode of a 1 MB request (Hermes CLI ${version}; a "tarvix.setsp" of a 1 MB text, median of ${decode.shell.length} rounds)`,
      value: median(decode.shell),
      baseline: median(decode.base),
      unit: 'ms',
      baselineName: '(JSON.parse on the same engine)',
      goal: { ratioAtMost: 3 },
    }),
  ];
}
