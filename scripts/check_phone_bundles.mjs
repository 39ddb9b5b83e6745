// Bundles the app for Android and iOS as a release build would (expo export, Hermes bytecode)
// and checks from the source maps that no web-only module reaches a phone bundle: the web
// implementations of the ports (*.web.*), the simulator's iframe host and simulated host, and
// the simulator server, page SDK and test code. Both targets bundle at once, in separate
// processes; the exported folder lives in a temporary folder removed at the end.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { minimatch } from 'minimatch';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');
const PLATFORMS = ['android', 'ios'];

/** Modules that only the simulator (the web build) may contain. */
const WEB_ONLY = [
  'src/**/*.web.{ts,tsx,js}',
  'src/**/simulated_*',
  'src/platform/web_view/{iframe_host,frame_*,framed_page}*',
  'devhost/**',
  'webapp-sdk/**',
  'test/**',
  'e2e/**',
  'bench/**',
];

/** Device implementations every phone bundle holds; their absence means the check saw nothing. */
const DEVICE_ONLY = [
  'src/main.tsx',
  'src/platform/files/files.native.ts',
  'src/platform/web_view/platform_web_view.native.tsx',
  'src/platform/process_exit/process_exit.native.ts',
  'src/platform/channels/device_host.native.ts',
];

// Test values: a build stops without settings.
const SETTINGS = {
  PALVO_BASE_DOMAIN: 'https://api.example.com/',
  PALVO_SHOP_HOST: 'shop.example.com',
  PALVO_SIMULATOR: '0',
};

function exportBundle(platform, outputDir) {
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir];
  // No .env files: the settings are the check's own.
  const env = { ...process.env, ...SETTINGS, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, '--source-maps'], { cwd: ROOT, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} failed:\n${output}`)),
    );
  });
}

/** The project's own files in the bundle, relative to the project folder. */
async function bundledSources(outputDir, platform) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const maps = (await fs.readdir(dir)).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no source map for ${platform} in ${dir}`);
  const sources = new Set();
  for (const name of maps) {
    const map = JSON.parse(await fs.readFile(path.join(dir, name), 'utf8'));
    for (const source of map.sources) {
      const file =
        path.isAbsolute(source) && source.startsWith(ROOT + path.sep)
          ? path.relative(ROOT, source)
          : source.replace(/^\/+/, '');
      if (!file.startsWith('\0') && !file.split(path.sep).includes('node_modules'))
        sources.add(file);
    }
  }
  return [...sources].sort();
}

function problemsOf(platform, sources) {
  const webOnly = sources.filter((file) => WEB_ONLY.some((glob) => minimatch(file, glob)));
  const missing = DEVICE_ONLY.filter((file) => !sources.includes(file));
  return [
    ...webOnly.map((file) => `${platform}: web-only module in the bundle: ${file}`),
    ...missing.map((file) => `${platform}: device module missing from the bundle: ${file}`),
  ];
}

async function main() {
  const outputDir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvo-phone-bundles-'));
  try {
    await Promise.all(PLATFORMS.map((p) => exportBundle(p, path.join(outputDir, p))));
    const problems = [];
    for (const platform of PLATFORMS) {
      const sources = await bundledSources(path.join(outputDir, platform), platform);
      problems.push(...problemsOf(platform, sources));
      console.log(`${platform}: bundled ${sources.length} project modules`);
    }
    if (problems.length > 0) {
      console.error(problems.join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log('No web-only module reaches a phone bundle.');
  } finally {
    await fs.rm(outputDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
