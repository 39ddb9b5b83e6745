/**
 * @jest-environment node
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { runSimulator, type Io, type Program } from './cli';
import type { Devhost } from './server';
import { until } from '../test/bounded_wait';
import { freePort } from '../test/local_server';

/** What the program printed and how it ended; exit() ends the run by throwing. */
interface Run {
  readonly out: string[];
  readonly err: string[];
  /**
   * Stays undefined unless `exit` was called, so a run that ended in a serving devhost can be told
   * from one that gave up.
   */
  exitCode?: number;
}

/**
 * A class of its own lets `run` swallow a requested exit and still rethrow real failures.
 */
class Exited extends Error {}

function io(run: Run): Io {
  return {
    out: (text) => void run.out.push(text),
    err: (text) => void run.err.push(text),
    exit: (code) => {
      run.exitCode = code;
      // Must not return: `runSimulator` calls `fail` in places without a `return` after it and
      // relies on control stopping there.
      throw new Exited(`exit ${code}`);
    },
    // Handlers are dropped, so no test adds signal listeners to the test process; devhosts are
    // stopped through `close` instead.
    onSignal: () => undefined,
  };
}

let tmp = '';
let distDir = '';
const running: Devhost[] = [];

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-cli-'));
  distDir = path.join(tmp, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<html></html>');
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

afterEach(async () => {
  // `splice(0)` empties the shared list as it returns the hosts, so each host is closed once and
  // the next test finds its own at index 0.
  await Promise.all(running.splice(0).map((host) => host.close()));
});

async function run(
  program: Program,
  argv: string[],
  env: Record<string, string> = {},
): Promise<Run> {
  const result: Run = { out: [], err: [] };
  try {
    // The push happens only once the simulator has started; a run that exits throws first and
    // leaves nothing to close.
    running.push(await runSimulator(program, argv, env, io(result)));
  } catch (error) {
    if (!(error instanceof Exited)) throw error;
  }
  return result;
}

describe('npm start', () => {
  test('a port in use is said before the build starts', async () => {
    const taken = net.createServer();
    // Port 0 lets the system choose a free port, and the listener stays open so that the
    // simulator's probe of the same address fails.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    let built = false;
    try {
      const result = await run(
        {
          name: 'npm start',
          distDir,
          build: () => {
            built = true;
            // Describes a build that has already succeeded, so if the order of steps were wrong
            // the run would carry on and `built` would show it.
            return { child: { exitCode: 0, kill: () => undefined }, done: Promise.resolve() };
          },
        },
        ['--port', String(port)],
      );
      expect(result.exitCode).toBe(1);
      expect(result.err.join('')).toContain(`port ${port} on 127.0.0.1 is in use`);
      expect(built).toBe(false);
    } finally {
      taken.close();
    }
  });

  test('prints the two addresses first, then what it hears of the dev server', async () => {
    const down = `http://127.0.0.1:${await freePort()}/`;
    const result = await run({ name: 'npm start', distDir, optionalRoutes: false }, [
      '--port',
      '0',
      '--dev-server',
      down,
    ]);
    const [host] = running;
    // The first three lines are printed before `run` returns, but the dev server's status may come
    // later. A status that comes sooner is held back, so the order is the same either way.
    await until(
      () => result.out.length >= 4,
      `no line about the dev server: ${result.out.join('')}`,
    );
    expect(result.out).toEqual([
      `Palvo simulator: ${host.url}\n`,
      `Simulator page with the panel: ${host.url}simulator/\n`,
      `Dev server ${down}: every path the simulator does not serve itself; the shell opens ${host.url}dev/\n`,
      `Dev server ${down} does not answer (connection refused); its pages show a notice until it does\n`,
    ]);
  });
});

describe('palvo-simulator', () => {
  test('says that the build settings of the environment change nothing in its prebuilt shell', async () => {
    // The program has no `checkSettings`, which selects the branch that warns about build
    // settings. `PALVO_SIMULATOR` is set too, yet the expected text names the shop host alone.
    const result = await run(
      { name: 'palvo-simulator', distDir, optionalRoutes: false },
      ['--port=0'],
      {
        PALVO_SHOP_HOST: 'shop.example.com',
        PALVO_SIMULATOR: '1',
      },
    );
    // The notice is only a warning: the simulator still starts.
    expect(result.exitCode).toBeUndefined();
    expect(result.err.join('')).toBe(
      "palvo-simulator: PALVO_SHOP_HOST is a build setting of the shell, and this package's shell " +
        'is built already: it changes nothing here.\n',
    );
  });

  test('an option only npm start has is refused with the way to the help', async () => {
    // Options are parsed before the port check and the server start, so this run ends without
    // opening anything.
    const result = await run({ name: 'palvo-simulator', distDir }, ['--verbose']);
    expect(result.exitCode).toBe(2);
    expect(result.err.join('')).toBe(
      'palvo-simulator: unknown option --verbose\nRun "npx palvo-simulator --help" for the options.\n',
    );
  });
});
