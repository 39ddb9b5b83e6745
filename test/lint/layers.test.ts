/**
 * @jest-environment node
 */
// The layer rule itself: a wrong-way import fails lint, a downward one passes, and every app file
// sits in a layer (a file outside all layers would escape the rule).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { minimatch } from 'minimatch';

import { LAYERS } from '../../eslint.layers';

const ROOT = path.resolve(__dirname, '../..');
const RULE = 'import/no-restricted-paths';

interface LintCase {
  readonly file: string;
  readonly imports: string;
  readonly refused: boolean;
}

// Each snippet stands in for the named file's text, so the import resolves from there.
const CASES: readonly LintCase[] = [
  { file: 'src/platform/os/os.web.ts', imports: '../../tools/basic', refused: true },
  { file: 'src/platform/os/os.web.ts', imports: '../../tools/json_value', refused: false },
  { file: 'src/tools/app_tool.ts', imports: '../views/components/base_dialog', refused: true },
  { file: 'src/tools/app_tool.ts', imports: '../platform/toast', refused: false },
  { file: 'src/views/dialog/scheme_dialog.tsx', imports: '../pages/DAppWebView', refused: true },
  {
    file: 'src/views/dialog/scheme_dialog.tsx',
    imports: '../../wallet/dapp/method',
    refused: true,
  },
  // The one named exception: the consent card embeds the page container.
  { file: 'src/views/dialog/privacy_dialog.tsx', imports: '../pages/DAppWebView', refused: false },
  { file: 'src/views/dialog/privacy_dialog.tsx', imports: '../pages/App', refused: true },
  { file: 'src/wallet/dapp/method.ts', imports: '../../views/pages/DAppWebView', refused: true },
  {
    file: 'src/wallet/dapp/method.ts',
    imports: '../../views/components/base_dialog',
    refused: false,
  },
  { file: 'src/views/pages/App.tsx', imports: '../../wallet/dapp/method', refused: false },
  { file: 'src/tools/app_tool.ts', imports: '../../webapp-sdk/src/index', refused: true },
  { file: 'src/tools/app_tool.ts', imports: '../../devhost/simulator/devices', refused: true },
  { file: 'webapp-sdk/src/index.ts', imports: '../../src/tools/json_value', refused: true },
  // The local native module is reached only through a port's device implementation.
  {
    file: 'src/platform/process_exit/process_exit.native.ts',
    imports: '../../../modules/palvo-host',
    refused: false,
  },
  {
    file: 'src/platform/process_exit/process_exit.web.ts',
    imports: '../../../modules/palvo-host',
    refused: true,
  },
  { file: 'src/tools/app_tool.ts', imports: '../../modules/palvo-host', refused: true },
];

interface LintOutcome {
  readonly file: string;
  readonly imports: string;
  readonly messages: string[];
}

function lintCases(cases: readonly LintCase[]): LintOutcome[] {
  // ESLint loads its configuration with a dynamic import, which jest's module system does not
  // offer, so the cases run in a plain Node process.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const cases = JSON.parse(process.argv[1]);
      const out = [];
      for (const c of cases) {
        const text = "import * as probe from '" + c.imports + "';\\n\\nexport const seen = probe;\\n";
        const [result] = await eslint.lintText(text, { filePath: c.file });
        out.push({ file: c.file, imports: c.imports, messages: result.messages
          .filter((m) => m.ruleId === ${JSON.stringify(RULE)}).map((m) => m.message) });
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });`;
  // Under CI=true typescript-eslint parses each file once from disk (its "single run" mode), so
  // the snippet's text would be checked against the file's own tree; the editor mode reads the
  // text handed over.
  const stdout = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, TSESTREE_SINGLE_RUN: 'false' },
  });
  return JSON.parse(stdout) as LintOutcome[];
}

describe('the layer rule', () => {
  test('refuses every import that runs up a layer or across a boundary, and only those', () => {
    const outcomes = lintCases(CASES);
    expect(
      outcomes.map((o) => ({ file: o.file, imports: o.imports, refused: o.messages.length > 0 })),
    ).toEqual(CASES.map((c) => ({ file: c.file, imports: c.imports, refused: c.refused })));
    const upward = outcomes.find((o) => o.imports === '../../tools/basic');
    expect(upward?.messages[0]).toContain(
      'The platform ports and pure values layer must not import from a higher layer',
    );
  }, 120_000);

  test('every app file belongs to a layer', () => {
    const patterns = LAYERS.flatMap((l) => l.paths);
    const appFiles = (fs.readdirSync(path.join(ROOT, 'src'), { recursive: true }) as string[])
      .map((f) => path.posix.join('src', f.split(path.sep).join('/')))
      .filter((f) => /\.(tsx?|js)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'));
    const outside = appFiles.filter((f) => !patterns.some((p) => minimatch(f, p)));
    expect(appFiles).toContain('src/main.tsx');
    expect(outside).toEqual([]);
  });
});
