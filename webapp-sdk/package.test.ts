// The package as another project gets it: `npm pack` here (which builds it), the tarball
// installed into a scratch project, a TypeScript file there importing it, both module formats
// loaded by Node, and the script-tag build run on its own.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import * as esbuild from 'esbuild';

/**
 * This test sits at the package root, so the same folder is what npm pack packs and what the fresh
 * clone test copies.
 */
const SDK_DIR = __dirname;
/**
 * The compiler comes from this repository, since the scratch project installs only the tarball.
 * Running the script with Node's own path needs no tsc command there.
 */
const TSC = require.resolve('typescript/bin/tsc');

/**
 * These three are shared by the tests and filled in beforeAll, so nothing that uses them may run
 * while the tests are still being declared.
 */
let scratch = '';
let app = '';
let packed: string[] = [];

/**
 * Gives stdout and throws on a non-zero exit, which fails the calling test. Stdin is ignored so
 * that a command that prompts cannot hang, and stderr is captured with the error.
 */
function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function write(file: string, text: string): void {
  fs.writeFileSync(path.join(app, file), text);
}

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-sdk-'));
  // With --json, npm prints an array with one entry per package. Stdout must hold that JSON alone,
  // because any other text there would break the parse.
  const [info] = JSON.parse(
    run('npm', ['pack', '--json', '--pack-destination', scratch], SDK_DIR),
  ) as { filename: string; files: { path: string }[] }[];
  // Sorted so that the comparison with a literal list does not depend on npm's order.
  packed = info.files.map((f) => f.path).sort();
  app = path.join(scratch, 'app');
  fs.mkdirSync(app);
  write('package.json', JSON.stringify({ name: 'consumer', private: true, type: 'module' }));
  // Offline, the install fails if the tarball needs a dependency that npm's cache lacks.
  run(
    'npm',
    ['install', path.join(scratch, info.filename), '--offline', '--no-audit', '--no-fund'],
    app,
  );
}, 120_000);

afterAll(() => {
  if (scratch !== '') fs.rmSync(scratch, { recursive: true, force: true });
});

test('the tarball holds the builds, the declarations and the docs, and nothing else', () => {
  // Everything outside dist/types is pinned by name, so a stray file fails here. The default sort
  // compares code units, which puts API.md and README.md before the lower-case names.
  expect(packed.filter((f) => !f.startsWith('dist/types/'))).toEqual([
    'API.md',
    'README.md',
    'dist/index.cjs',
    'dist/index.js',
    'dist/palvo-bridge.js',
    'dist/palvo-bridge.js.map',
    'package.json',
  ]);
  const types = packed.filter((f) => f.startsWith('dist/types/'));
  expect(types).toEqual(
    expect.arrayContaining(['dist/types/index.d.ts', 'dist/types/index.d.cts']),
  );
  // The anchored pattern takes index.d.ts and index.d.cts but refuses index.d.ts.map, and
  // declarations made from test files are refused too.
  expect(types.every((f) => /\.d\.c?ts$/.test(f) && !f.includes('.test.'))).toBe(true);
});

test('a TypeScript project typechecks against it, through import and through require', () => {
  write(
    'page.mts',
    `import { createBridge, createTestBridge, BridgeError, type Bridge, type VersionReply } from '@palvo/webapp-sdk';
const shell = createTestBridge();
const bridge: Bridge = createBridge(shell.window);
export const version: Promise<VersionReply> = bridge.version({ timeoutMs: 1000 });
export const nothing: void = bridge.reload();
// @ts-expect-error a key is a text: the types are the real ones, not any
void bridge.getsp(5);
export const timedOut = (e: unknown): boolean => e instanceof BridgeError && e.kind === 'timeout';
`,
  );
  // The .cts ending makes this a CommonJS module, so its import resolves through the package's
  // require side.
  write(
    'legacy.cts',
    `import { createBridge, type Bridge } from '@palvo/webapp-sdk';
export const bridgeOf = (win: Window): Bridge => createBridge(win);
`,
  );
  // A page that loads the script tag and reads the global.
  write(
    'tag.ts',
    `/// <reference types="@palvo/webapp-sdk/global" />
const tagBridge = Palvo.createBridge();
export const tagVersion: Promise<import('@palvo/webapp-sdk').VersionReply> = tagBridge.version();
export const same: typeof Palvo = PalvoBridge;
// @ts-expect-error the global is typed too: a key is a text
void tagBridge.getsp(5);
`,
  );
  write(
    'tsconfig.json',
    JSON.stringify({
      compilerOptions: {
        strict: true,
        module: 'node16',
        moduleResolution: 'node16',
        target: 'es2020',
        lib: ['es2020', 'dom'],
        // tag.ts reads the script tag's global: a page script, not a module of its own.
        moduleDetection: 'legacy',
        types: [],
        noEmit: true,
        skipLibCheck: false,
      },
      files: ['page.mts', 'legacy.cts', 'tag.ts'],
    }),
  );
  // execFileSync throws with tsc's diagnostics on stdout when it fails.
  expect(() => run(process.execPath, [TSC, '-p', '.'], app)).not.toThrow();
});

describe('at run time', () => {
  // The child runs in the scratch project, so the package name resolves to the installed copy. The
  // source must print one JSON array.
  const names = (source: string, args: string[] = []): string[] =>
    JSON.parse(run(process.execPath, [...args, '-e', source], app)) as string[];

  test('the ES module and the CommonJS module give the same names; the script tag defines Palvo with them', () => {
    const esm = names(
      "import * as sdk from '@palvo/webapp-sdk'; console.log(JSON.stringify(Object.keys(sdk).sort()));",
      ['--input-type=module'],
    );
    const cjs = names(
      "console.log(JSON.stringify(Object.keys(require('@palvo/webapp-sdk')).sort()));",
    );
    expect(esm).toContain('createBridge');
    expect(cjs).toEqual(esm);

    // Resolution starts from the scratch project, so this is the installed file and not one in the
    // repository.
    const script = require.resolve('@palvo/webapp-sdk/palvo-bridge.js', { paths: [app] });
    // The bare context has no window or document, so the script must load without them. Its
    // top-level variables become properties of this object.
    const page = vm.createContext({});
    vm.runInContext(fs.readFileSync(script, 'utf8'), page);
    const globals = page as { Palvo?: object; PalvoBridge?: object };
    expect(Object.keys(globals.Palvo ?? {}).sort()).toEqual(esm);
    // Pages written before the package keep working.
    expect(globals.PalvoBridge).toBe(globals.Palvo);
  });

  test('an import of the package for nothing but its name bundles to nothing', async () => {
    // esbuild keeps a bare import unless the package is marked free of side effects, so losing
    // that mark would show as output here.
    const result = await esbuild.build({
      stdin: { contents: "import '@palvo/webapp-sdk';", resolveDir: app },
      bundle: true,
      format: 'esm',
      write: false,
      logLevel: 'silent',
    });
    expect(result.outputFiles[0].text.trim()).toBe('');
  });
});

test('packing in a fresh clone, before the root install, says what to run', () => {
  // The SDK's own files, somewhere no node_modules of this repository can be found.
  const clone = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-sdk-clone-'));
  // The clone lies outside the scratch folder, so it needs its own removal, also when an assertion
  // fails.
  try {
    fs.cpSync(SDK_DIR, path.join(clone, 'webapp-sdk'), {
      recursive: true,
      // Refusing a folder skips all below it. The pattern accepts both path separators and matches
      // only at the end of a path.
      filter: (from) => !/[\\/](dist|node_modules)$/.test(from),
    });
    // Unlike run, spawnSync does not throw on a non-zero exit, so the status and stderr can be
    // checked. NODE_PATH is overridden so that an inherited value cannot supply esbuild.
    const packed = spawnSync('npm', ['pack', '--dry-run'], {
      cwd: path.join(clone, 'webapp-sdk'),
      encoding: 'utf8',
      env: { ...process.env, NODE_PATH: '' },
    });
    expect(packed.status).not.toBe(0);
    expect(packed.stderr).toContain(
      'webapp-sdk: building the package needs esbuild (and the other build tools: esbuild, typescript), which come with the repository: run `npm ci` (or `npm install`) at the repository root first',
    );
  } finally {
    fs.rmSync(clone, { recursive: true, force: true });
  }
}, 60_000);
