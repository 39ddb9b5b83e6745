// Every folder here is a port: its interface and instance in index.ts, which imports its
// implementation without a suffix; a `.native` file for phones and a `.web` file for the
// simulator; and a test double installed once in test/fakes/install.ts whose state is put back
// before every test. A port that differs is named below with its reason.
import fs from 'node:fs';
import path from 'node:path';

import {
  parseInstall,
  requiredDoubles,
  ROOT,
  withoutReset,
  type Mock,
} from '../../test/fakes/installed_doubles';

const PLATFORM = path.join(ROOT, 'src', 'platform');

/** Ports with no double, and why none is needed. */
const NO_DOUBLE: Readonly<Record<string, string>> = {
  log: 'writes the console and its own queue, which the jest setup flushes before every test; tests read it through subscribeLog',
  simulator: 'its .native files are stand-ins that do nothing: a phone has no simulator',
};

/**
 * Packages a port's .native file may import that no jest.mock of install.ts replaces, and why;
 * `doubles` are the files install.ts loads for them outside a jest.mock. Every other package a
 * .native file imports must be doubled by a jest.mock (of the package or of a file of it):
 * jest-expo's own mocks answer with fixed values and check nothing.
 */
const RUNS_AS_IS: Readonly<Record<string, { why: string; doubles?: readonly string[] }>> = {
  react: { why: 'plain JavaScript' },
  'react-native': {
    why: 'its own JavaScript runs, on doubles of its native modules that install.ts puts in NativeModules',
    doubles: ['test/fakes/react_native_doubles.ts'],
  },
  'react-native-blob-util': {
    why: 'its own JavaScript runs, on the double of its native module that install.ts puts in NativeModules',
    doubles: ['test/fakes/blob_util_double.ts'],
  },
  'expo-status-bar': {
    why: "JavaScript over React Native's StatusBar, with no native module of its own",
  },
};

const IMPLEMENTATION = /\.(native|web)\.tsx?$/;

function read(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

function sourcesOf(port: string): string[] {
  return fs
    .readdirSync(path.join(PLATFORM, port))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
}

/** The modules a file imports at run time (type imports left out). */
function valueImports(source: string): string[] {
  return [...source.matchAll(/^import (?!type )[^;]*?from '([^']+)';/gms)].map((m) => m[1]);
}

/** Modules of the folder imported without a suffix that have platform files: `./x` → x. */
function platformModules(port: string): string[] {
  const files = sourcesOf(port);
  const split = new Set(
    files.filter((f) => IMPLEMENTATION.test(f)).map((f) => f.replace(IMPLEMENTATION, '')),
  );
  const imported = new Set<string>();
  for (const file of files) {
    for (const spec of valueImports(read(path.join(PLATFORM, port, file)))) {
      const name = spec.startsWith('./') ? spec.slice(2) : undefined;
      if (name !== undefined && split.has(name)) imported.add(name);
    }
  }
  return [...imported].sort();
}

/** The packages (not files of ours) the port's .native files import. */
function nativePackages(port: string): string[] {
  const packages = sourcesOf(port)
    .filter((f) => /\.native\.tsx?$/.test(f))
    .flatMap((f) => valueImports(read(path.join(PLATFORM, port, f))))
    .filter((spec) => !spec.startsWith('.'))
    .map((spec) =>
      spec
        .split('/')
        .slice(0, spec.startsWith('@') ? 2 : 1)
        .join('/'),
    );
  return [...new Set(packages)].sort();
}

function mocksOf(pkg: string, mocks: readonly Mock[]): Mock[] {
  return mocks.filter(
    (m) =>
      m.target === pkg ||
      m.target.startsWith(`${pkg}/`) ||
      m.target.includes(`/node_modules/${pkg}/`),
  );
}

/** The problems of one port, one sentence each. */
function portProblems(port: string, mocks: readonly Mock[]): string[] {
  const dir = path.join(PLATFORM, port);
  const where = `src/platform/${port}`;
  if (!fs.existsSync(path.join(dir, 'index.ts'))) {
    return [`${where} has no index.ts (the interface and the instance shell code imports)`];
  }
  const problems: string[] = [];
  const files = sourcesOf(port);
  const modules = platformModules(port);
  const index = valueImports(read(path.join(dir, 'index.ts')));
  if (!modules.some((m) => index.includes(`./${m}`))) {
    problems.push(
      `${where}/index.ts imports no implementation: import it as ./<impl>, with <impl>.native.ts and <impl>.web.ts beside it`,
    );
  }
  for (const m of modules) {
    for (const suffix of ['native', 'web']) {
      if (!files.some((f) => f.startsWith(`${m}.${suffix}.`))) {
        problems.push(`${where}/${m} has no ${m}.${suffix}.ts(x)`);
      }
    }
  }
  if (Object.hasOwn(NO_DOUBLE, port)) return problems;
  const portMocks = mocks.filter((mock) =>
    modules.some((m) => mock.target === `../../${where}/${m}`),
  );
  let doubles: string[];
  if (portMocks.length > 0) {
    doubles = portMocks.flatMap((mock) => mock.doubles);
  } else {
    // No fake of the port: its .native file runs in the tests on doubles of what it imports.
    doubles = [];
    for (const pkg of nativePackages(port)) {
      if (Object.hasOwn(RUNS_AS_IS, pkg)) {
        doubles.push(...(RUNS_AS_IS[pkg].doubles ?? []));
        continue;
      }
      const found = mocksOf(pkg, mocks);
      if (found.length === 0) {
        problems.push(
          `${where}: ${pkg} is not doubled in test/fakes/install.ts: fake the port there ` +
            `(jest.mock('../../${where}/${modules[0] ?? '<impl>'}', …)) or double the library's native module`,
        );
      }
      doubles.push(...found.flatMap((mock) => mock.doubles));
    }
  }
  for (const double of withoutReset([...new Set(doubles)])) {
    problems.push(
      `${where}: ${double} registers no reset: call onReset (test/fakes/registry.ts) when it loads`,
    );
  }
  return problems;
}

const PORTS = fs
  .readdirSync(PLATFORM, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

test('every port has its interface, its phone and simulator files, a double and its reset', () => {
  const { mocks } = parseInstall();
  // A parse of install.ts that found nothing would check nothing.
  expect(mocks.length).toBeGreaterThan(20);
  expect(PORTS.length).toBeGreaterThan(20);
  expect(PORTS.flatMap((port) => portProblems(port, mocks))).toEqual([]);
});

test('the exceptions name ports and packages that exist and still need them', () => {
  expect(Object.keys(NO_DOUBLE).filter((port) => !PORTS.includes(port))).toEqual([]);
  const imported = new Set(PORTS.flatMap(nativePackages));
  expect(Object.keys(RUNS_AS_IS).filter((pkg) => !imported.has(pkg))).toEqual([]);
  // The doubles named for them are the ones install.ts loads outside its jest.mock calls.
  const outside = requiredDoubles(parseInstall().rest);
  const named = Object.values(RUNS_AS_IS).flatMap((p) => p.doubles ?? []);
  expect(named.filter((double) => !outside.includes(double))).toEqual([]);
});
