// What the jest setup installs, read from test/fakes/install.ts itself: each jest.mock with the
// doubles its factory loads, and the doubles loaded outside them. The port test and the reset
// test check the setup from this, so neither keeps a list of its own.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const ROOT = path.join(__dirname, '..', '..');
const FAKES = __dirname;
const INSTALL = path.join(FAKES, 'install.ts');

export interface Mock {
  /** What jest.mock replaces, as written. */
  readonly target: string;
  /** Repository paths of the files of ours its factory loads. */
  readonly doubles: readonly string[];
}

function read(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

/** The repository path of a module of ours that `from` loads as `spec`. */
function resolveLocal(from: string, spec: string): string {
  const base = path.join(path.dirname(from), spec);
  const file = ['', '.ts', '.tsx', '.js']
    .map((ext) => base + ext)
    .find((f) => fs.statSync(f, { throwIfNoEntry: false })?.isFile());
  if (file === undefined)
    throw new Error(`${path.relative(ROOT, from)} loads ${spec}, which is not a file`);
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** The files of ours a piece of install.ts loads. */
export function requiredDoubles(code: string): string[] {
  const required = [...code.matchAll(/require\('(\.\.?\/[^']+)'\)/g)].map((m) => m[1]);
  // The Expo libraries' native modules all come from one file of doubles.
  if (code.includes('mockNativeModule(')) required.push('./expo_doubles');
  return required.map((spec) => resolveLocal(INSTALL, spec));
}

/** The jest.mock calls of install.ts, and the rest of its code. */
export function parseInstall(): { mocks: Mock[]; rest: string } {
  const source = ts.createSourceFile(INSTALL, read(INSTALL), ts.ScriptTarget.Latest, true);
  const mocks: Mock[] = [];
  let rest = '';
  for (const statement of source.statements) {
    const call = ts.isExpressionStatement(statement) ? statement.expression : undefined;
    const [target, factory] = call !== undefined && ts.isCallExpression(call) ? call.arguments : [];
    if (
      call !== undefined &&
      ts.isCallExpression(call) &&
      call.expression.getText(source) === 'jest.mock' &&
      target !== undefined &&
      ts.isStringLiteral(target)
    ) {
      mocks.push({ target: target.text, doubles: requiredDoubles(factory?.getText(source) ?? '') });
    } else {
      rest += statement.getText(source) + '\n';
    }
  }
  return { mocks, rest };
}

// What a module loads at run time: `import … from`, a bare `import '…'`, `export … from` and
// `require('…')` (type imports are left out).
const LOADS =
  /^(?:import|export) (?!type )[^;]*?from '(\.\.?\/[^']+)'|^import '(\.\.?\/[^']+)'|require\('(\.\.?\/[^']+)'\)/gm;

/** Every module of test/ the jest setup loads, through install.ts and what those load. */
export function loadedByInstall(): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    const text = read(path.join(ROOT, file));
    const specs = [...text.matchAll(LOADS)].map((m) => m[1] ?? m[2] ?? m[3]);
    const loaded = specs
      // Only modules of test/ are doubles; the shell's own modules are not followed.
      .filter((spec) =>
        path.relative(ROOT, path.join(ROOT, path.dirname(file), spec)).startsWith('test'),
      )
      .map((spec) => resolveLocal(path.join(ROOT, file), spec));
    if (text.includes('mockNativeModule(')) loaded.push('test/fakes/expo_doubles.ts');
    for (const next of loaded) {
      if (!next.startsWith('test/') || seen.has(next)) continue;
      seen.add(next);
      visit(next);
    }
  };
  visit('test/fakes/install.ts');
  return [...seen].sort();
}

/** Modules of the setup that register no reset, and why they need none. */
export const NEEDS_NO_RESET: Readonly<Record<string, string>> = {
  'test/fakes/registry.ts': 'the registry itself',
  'test/fakes/app_config.ts':
    'a test file sets it at its top, as the app reads its settings once per file; every test file has its modules afresh',
  'test/fakes/expo_file_system_double.ts':
    'its files are on the fake phone (phone.ts), which puts them back itself',
  'test/fakes/fake_web_view.ts':
    'classes each test makes its own objects of; the module holds nothing',
  'test/fakes/quick_crypto_double.ts':
    "the library's own JavaScript on hybrid objects that compute with Node's crypto and hold nothing",
  'test/node/node_files.ts':
    'makes a file port over folders its caller names (files_fake.ts resets the one the tests use)',
  'test/node/node_transport.ts':
    'a real transport (Node http to local servers), holding nothing between requests',
};

/** The modules among `files` that neither register a reset nor are named as needing none. */
export function withoutReset(files: readonly string[]): string[] {
  return files.filter(
    (file) =>
      !Object.hasOwn(NEEDS_NO_RESET, file) && !read(path.join(ROOT, file)).includes('onReset('),
  );
}
