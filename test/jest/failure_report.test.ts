// A failing test is reported by its name even when it compared BigInt values in a worker, and the
// BigInt that tests see still refuses JSON, as the app's does.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const JEST = require.resolve('jest/bin/jest');
// Two files, one in the project's environment and one in an environment of its own choosing.
const FIXTURES = '<rootDir>/test/fixtures/bigint_failure*.fixture.ts';
const FAILING_TESTS = [
  'a BigInt comparison that fails',
  'a BigInt comparison that fails in a file of its own environment',
];

interface JestRun {
  readonly code: number | null;
  readonly output: string;
}

/** Runs the fixtures in a jest of their own, in workers: a memory limit makes jest use them. */
function runFixtures(extraArgs: readonly string[] = []): Promise<JestRun> {
  const args = [
    JEST,
    '--ci',
    `--rootDir=${ROOT}`,
    `--testMatch=${FIXTURES}`,
    '--maxWorkers=2',
    '--workerIdleMemoryLimit=1GB',
    ...extraArgs,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

test('a failure on BigInt values in a worker is reported under its test', async () => {
  const [run, plainRunner] = await Promise.all([
    runFixtures(),
    // jest-circus as it comes: the worker cannot send the report, which shows that the run above
    // went through workers too.
    runFixtures(['--testRunner=jest-circus/runner']),
  ]);

  expect(run.code).toBe(1);
  expect(run.output).not.toContain('Test suite failed to run');
  for (const name of FAILING_TESTS) expect(run.output).toContain(`● ${name}\n`);
  expect(run.output).toMatch(/Expected: 2n\s+Received: 1n/);
  expect(run.output).toMatch(/Tests:\s+2 failed, 1 passed, 3 total/);

  expect(plainRunner.code).toBe(1);
  expect(plainRunner.output).toContain('Do not know how to serialize a BigInt');
  for (const name of FAILING_TESTS) expect(plainRunner.output).not.toContain(`● ${name}\n`);
}, 60_000);

// The JSON form is the worker's alone: app code under test must still fail on BigInt as it would.
test("a test's own BigInt still has no JSON form", () => {
  expect(() => JSON.stringify({ id: BigInt(1) })).toThrow(TypeError);
});
