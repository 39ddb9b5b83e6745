// The shell's layers, bottom up. A file may import from its own layer and the layers below it;
// `import/no-restricted-paths` reports every import that runs the other way.
const path = require('node:path');

const isGlob = (pattern) => /[*?{}()[\]!+@]/.test(pattern);

const LAYERS = [
  {
    name: 'platform ports and pure values',
    // The JSON values and origin parsing are pure functions of their input that every layer,
    // the platform web views included, needs; the list of apps the shell declares is data the
    // simulated phone shares with the device builds.
    paths: [
      'src/platform/**',
      'src/tools/{json_value.ts,bridge_origins.ts,json/**}',
      'src/settings_rules/app_links.js',
    ],
  },
  {
    name: 'tools',
    paths: [
      'src/tools/**',
      'src/beans/**',
      'src/generated/**',
      'src/{http_url,settings}.ts',
      'src/settings_rules{.js,/**}',
    ],
  },
  {
    name: 'UI kit',
    paths: ['src/views/navigation/**', 'src/views/components/**', 'src/views/dialog/**'],
  },
  { name: 'bridge and handlers', paths: ['src/wallet/**'] },
  // The host app's channel registrations sit with the entry: they may wire anything below.
  { name: 'pages', paths: ['src/views/pages/**', 'src/{routers.tsx,main.tsx,host_setup.ts}'] },
];

// Wrong-way imports that are right after all: one file, what it may import, and why.
const ALLOWED = [
  {
    file: 'src/views/dialog/privacy_dialog.tsx',
    imports: 'src/views/pages/DAppWebView.tsx',
    reason: 'the consent card shows the policy in a full web view container, bridge included',
  },
];

// `except` globs are matched against absolute paths, unlike `target` and `from`, and must be
// globs when `from` is: a plain file name becomes the extglob "@(name)".
function absolute(pattern) {
  const glob = isGlob(pattern)
    ? pattern
    : path.posix.join(path.posix.dirname(pattern), `@(${path.posix.basename(pattern)})`);
  return path.join(__dirname, glob);
}

/** One zone per layer: none of its files imports from a layer above it. */
function layerZones(allowedImports = []) {
  return LAYERS.slice(0, -1).map((layer, index) => {
    const above = LAYERS.slice(index + 1);
    // A lower layer may sit inside a higher layer's folder (the pure values in tools/).
    const lower = LAYERS.slice(0, index + 1).flatMap((l) => l.paths);
    return {
      target: layer.paths,
      from: above.flatMap((l) => l.paths),
      except: [...lower, ...allowedImports].map(absolute),
      message: `The ${layer.name} layer must not import from a higher layer (${above
        .map((l) => l.name)
        .join(', ')}); move the shared piece down.`,
    };
  });
}

// Boundaries around the app code: native modules only behind a port, and the page SDK, the
// simulator server and the app never reach into each other.
const boundaryZones = [
  {
    // Every app file but a platform port's .native one (`except` would name imported files).
    target: [
      'src/!(platform)/**',
      'src/*',
      'src/platform/**/!(*.native.*)',
      'webapp-sdk/**',
      'devhost/**',
    ],
    from: ['modules/**'],
    message: "Only a platform port's .native file may import a local native module.",
  },
  {
    target: ['src/**'],
    from: ['webapp-sdk/**', 'devhost/**'],
    message: 'The app never imports the page SDK or the simulator server.',
  },
  {
    target: ['webapp-sdk/src/**'],
    from: ['src/**', 'devhost/**'],
    message: 'The page SDK stands alone: it never imports the app or the simulator server.',
  },
];

const RULE = 'import/no-restricted-paths';

/** The rule for every app file, and a block per allowed exception. */
function layerRuleBlocks() {
  return [
    {
      files: ['src/**/*.{ts,tsx,js}', 'webapp-sdk/src/**/*.ts', 'devhost/**/*.{js,mjs,ts}'],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { [RULE]: ['error', { zones: [...layerZones(), ...boundaryZones] }] },
    },
    ...ALLOWED.map((a) => ({
      files: [a.file],
      rules: { [RULE]: ['error', { zones: [...layerZones([a.imports]), ...boundaryZones] }] },
    })),
  ];
}

module.exports = { LAYERS, ALLOWED, layerRuleBlocks };
