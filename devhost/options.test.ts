/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  OPTION_SPECS,
  OptionError,
  optionsTakenByNpm,
  parseOptions,
  usage,
  type CliOptions,
} from './options';

// Made at load time: the case tables below name these paths.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devhost-options-'));
/**
 * The relative --static row sets INIT_CWD to tmp, so its value "site" has to resolve to exactly
 * this path.
 */
const siteDir = path.join(tmp, 'site');
/**
 * This path exists but is no folder, so its refusal shows that existence alone is not enough for
 * --static; the "nope" path, which is never created, covers the missing case.
 */
const plainFile = path.join(tmp, 'file.txt');
fs.mkdirSync(siteDir);
fs.writeFileSync(plainFile, 'x');

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The full result for empty arguments and an empty environment. Accepting cases spread their own
 * changes over it, so a row lists just what differs, and a changed default is edited here once.
 * toEqual treats an undefined property like an absent one, so the three undefined entries serve
 * the type more than the comparison.
 */
const defaults: CliOptions = {
  port: 8080,
  webviewPage: undefined,
  devServer: undefined,
  staticDir: undefined,
  liveReload: true,
  failConfig: false,
  slowConfigMs: 0,
  verbose: false,
};

describe('parseOptions accepts', () => {
  // Columns: title, arguments, environment, and the fields that differ from the defaults. An empty
  // last column, as in the row with PORT set to '', means the input must leave every default as it
  // is.
  test.each<[string, string[], Record<string, string>, Partial<typeof defaults>]>([
    ['nothing: defaults', [], {}, {}],
    ['PORT from the environment', [], { PORT: '9000' }, { port: 9000 }],
    ['PORT 0 for a free port', [], { PORT: '0' }, { port: 0 }],
    ['an empty PORT as unset', [], { PORT: '' }, {}],
    ['--port, over PORT', ['--port', '9001'], { PORT: '9000' }, { port: 9001 }],
    ['--port=0', ['--port=0'], {}, { port: 0 }],
    ['--verbose', ['--verbose'], {}, { verbose: true }],
    [
      '--webview-page with a separate value',
      ['--webview-page', 'http://127.0.0.1:9000/app'],
      {},
      { webviewPage: 'http://127.0.0.1:9000/app' },
    ],
    [
      '--webview-page=VALUE',
      ['--webview-page=https://example.test/a?b=1'],
      {},
      { webviewPage: 'https://example.test/a?b=1' },
    ],
    ['--static with an absolute folder', ['--static', siteDir], {}, { staticDir: siteDir }],
    [
      '--static relative to the caller folder (INIT_CWD)',
      ['--static', 'site'],
      { INIT_CWD: tmp },
      { staticDir: siteDir },
    ],
    ['--fail-config', ['--fail-config'], {}, { failConfig: true }],
    ['--slow-config MS', ['--slow-config', '2500'], {}, { slowConfigMs: 2500 }],
    ['--slow-config 0', ['--slow-config=0'], {}, { slowConfigMs: 0 }],
    [
      '--dev-server, normalised',
      ['--dev-server', 'http://LOCALHOST:5173'],
      {},
      { devServer: 'http://localhost:5173/' },
    ],
    [
      '--dev-server with the path and query of its page',
      ['--dev-server=http://127.0.0.1:5173/app/?lang=en'],
      {},
      { devServer: 'http://127.0.0.1:5173/app/?lang=en' },
    ],
    [
      '--static with --no-reload',
      ['--static', siteDir, '--no-reload'],
      {},
      { staticDir: siteDir, liveReload: false },
    ],
    [
      'the last of a repeated option',
      ['--slow-config', '1', '--slow-config', '2'],
      {},
      { slowConfigMs: 2 },
    ],
  ])('%s', (_name, argv, env, expected) => {
    // The whole object is compared, so an option that also disturbs another field fails. For
    // --port 9001 with PORT 9000 the expected options are the defaults with port 9001: the
    // argument wins over the environment.
    expect(parseOptions(argv, env)).toEqual({
      help: false,
      options: { ...defaults, ...expected },
    });
  });
});

describe('parseOptions asks for help', () => {
  test.each<[string, string[], Record<string, string>]>([
    ['--help', ['--help'], {}],
    ['-h', ['-h'], {}],
    ['--help after other options', ['--fail-config', '--help'], {}],
    // Help must still print when the rest of the setup is broken.
    ['--help with a bad PORT and a bad option', ['--slow-config', 'x', '--help'], { PORT: 'abc' }],
  ])('%s', (_name, argv, env) => {
    // Help wins over errors wherever it stands: PORT "abc" and --slow-config "x" each make
    // parseOptions throw on their own, yet with --help last the result is still the bare help
    // answer, with no options in it.
    expect(parseOptions(argv, env)).toEqual({ help: true });
  });

  test('usage names every option and PORT', () => {
    const text = usage();
    // The names come from OPTION_SPECS itself, so an option added there must show up in the usage
    // text without a change to this test.
    for (const name of [...OPTION_SPECS.map((spec) => spec.name), '--help', 'PORT']) {
      expect(text).toContain(name);
    }
    // parseOptions refuses this option, so the help must not offer it.
    expect(text).not.toContain('--bridge-origins');
  });
});

describe('palvo-simulator (the package)', () => {
  test('takes the same options, but for the web build it does not make', () => {
    // The third argument selects the program. Without it, as in the tables above, --verbose is
    // accepted; with it, the same flag counts as unknown.
    expect(parseOptions(['--port', '0', '--fail-config'], {}, 'palvo-simulator')).toEqual({
      help: false,
      options: { ...defaults, port: 0, failConfig: true },
    });
    expect(() => parseOptions(['--verbose'], {}, 'palvo-simulator')).toThrow(
      'unknown option --verbose',
    );
  });

  test('its usage speaks of npx and of no build', () => {
    const text = usage('palvo-simulator');
    // The pattern has no m flag, so ^ ties it to the very start of the text, not to the start of
    // some later line.
    expect(text).toMatch(/^Usage: npx palvo-simulator \[options\]/);
    expect(text).toContain('--dev-server URL');
    expect(text).not.toContain('--verbose');
    expect(text).not.toContain('after "--"');
  });
});

describe('parseOptions refuses', () => {
  // The last column is text the error message must contain, so the user can tell which input was
  // refused: the option, PORT, or the stray argument itself. Where --dev-server and --webview-page
  // clash, it is --webview-page that must be named. The port rows sit at the edge of the range:
  // 65535 is the highest port, so 65536 is the first one too large.
  test.each<[string, string[], Record<string, string>, string]>([
    ['a PORT that is not a number', [], { PORT: 'abc' }, 'PORT'],
    ['a PORT past 65535', [], { PORT: '70000' }, 'PORT'],
    ['a negative PORT', [], { PORT: '-1' }, 'PORT'],
    ['a fractional PORT', [], { PORT: '80.5' }, 'PORT'],
    ['a relative --webview-page', ['--webview-page', '/demo/'], {}, '--webview-page'],
    ['a non-web --webview-page', ['--webview-page', 'file:///etc/passwd'], {}, '--webview-page'],
    ['a missing --webview-page value', ['--webview-page'], {}, '--webview-page'],
    ['an option where a value belongs', ['--static', '--fail-config'], {}, '--static'],
    ['a --static folder that does not exist', ['--static', path.join(tmp, 'nope')], {}, '--static'],
    ['a --static path that is a file', ['--static', plainFile], {}, '--static'],
    ['--slow-config that is not a number', ['--slow-config', 'soon'], {}, '--slow-config'],
    ['a negative --slow-config', ['--slow-config', '-5'], {}, '--slow-config'],
    ['an absurd --slow-config', ['--slow-config', '99999999999'], {}, '--slow-config'],
    ['a --dev-server without a scheme', ['--dev-server', 'localhost:5173'], {}, '--dev-server'],
    ['an https --dev-server', ['--dev-server', 'https://localhost:5173/'], {}, '--dev-server'],
    ['a --dev-server with a user', ['--dev-server', 'http://u:p@localhost/'], {}, '--dev-server'],
    [
      '--dev-server together with --webview-page',
      ['--dev-server', 'http://localhost:5173/', '--webview-page', 'http://localhost:5173/'],
      {},
      '--webview-page',
    ],
    // Pages of other origins cannot get the bridge in the simulator; --dev-server replaces it.
    ['the removed --bridge-origins', ['--bridge-origins', '*'], {}, '--bridge-origins'],
    ['a value on --no-reload', ['--no-reload=1'], {}, '--no-reload'],
    ['a value on a flag', ['--fail-config=yes'], {}, '--fail-config'],
    ['an unknown option', ['--prot', '1'], {}, '--prot'],
    ['a --port past 65535', ['--port', '65536'], {}, '--port'],
    ['a stray argument', ['serve'], {}, 'serve'],
  ])('%s', (_name, argv, env, named) => {
    // Catching by hand lets one call be checked for class, message and exit code. If parseOptions
    // returns instead of throwing, this stays undefined and the instance check fails.
    let caught: unknown;
    try {
      parseOptions(argv, env);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(OptionError);
    // The matcher above does not narrow the unknown type, so the cast is needed to read the
    // fields.
    const error = caught as InstanceType<typeof OptionError>;
    expect(error.message).toContain(named);
    expect(error.exitCode).toBe(2);
  });
});

describe('options npm kept for itself', () => {
  // What `npm start <options>` without "--" leaves in the environment (npm 10 and 11).
  test.each<[string, Record<string, string>, string[]]>([
    ['none', { npm_config_cache: '/home/u/.npm' }, []],
    ['npm start --fail-config', { npm_config_fail_config: 'true' }, ['--fail-config']],
    ['npm start --no-reload', { npm_config_reload: '' }, ['--no-reload']],
    ['npm start --static DIR', { npm_config_static: 'true' }, ['--static DIR']],
    ['npm start --slow-config=500', { npm_config_slow_config: '500' }, ['--slow-config=500']],
    [
      'npm start --dev-server URL --fail-config',
      { npm_config_dev_server: 'true', npm_config_fail_config: 'true' },
      ['--dev-server URL', '--fail-config'],
    ],
  ])('%s', (_name, env, taken) => {
    // Array order counts here, so --dev-server must come before --fail-config. The value "500" is
    // given back as --slow-config=500, while "true" for an option that takes a value yields a
    // placeholder such as DIR, since the real value is not in the variable. An empty
    // npm_config_reload stands for --no-reload, and npm's own settings such as the cache are
    // passed over.
    expect(optionsTakenByNpm(env)).toEqual(taken);
  });
});
