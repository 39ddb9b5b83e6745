// @ts-check
// Tells a tooling run of the Expo CLI from a build. Tooling only reads or fixes the project, so it
// runs without build settings; everything else (run:*, prebuild, export, start, the native
// builds' own config reads) needs them. Nothing to set: a build can never pass for tooling.
'use strict';

/** Expo CLI commands that read or fix the project and build nothing (expo-doctor runs the first two). */
const TOOLING_COMMANDS = Object.freeze(['config', 'install', 'customize']);

// The CLI as npx and the package scripts start it (node_modules/.bin/expo or expo/bin/cli), and
// as Gradle's and Xcode's bundle steps do (@expo/cli/build/bin/cli, resolved from the expo package).
const EXPO_CLI =
  /(?:^|[\\/])(?:expo|expo[\\/]bin[\\/]cli(?:\.js)?|@expo[\\/]cli[\\/]build[\\/]bin[\\/]cli)$/;

/**
 * The Expo CLI command this process runs, or undefined when it is not the Expo CLI.
 * @param {readonly string[]} argv process.argv: node, the script, then its arguments
 * @returns {string | undefined}
 */
function expoCommand(argv) {
  const script = argv[1];
  if (script === undefined || !EXPO_CLI.test(script)) return undefined;
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}

/**
 * @param {readonly string[]} argv
 * @returns {boolean}
 */
function isToolingRun(argv) {
  const command = expoCommand(argv);
  return command !== undefined && TOOLING_COMMANDS.includes(command);
}

/**
 * Whether this run bundles the app's JavaScript for a release: `expo export` (production unless
 * --dev) and `expo export:embed --dev false`, which Gradle's and Xcode's release builds run.
 * @param {readonly string[]} argv
 * @returns {boolean}
 */
function isReleaseBundle(argv) {
  const command = expoCommand(argv);
  const args = argv.slice(2);
  if (command === 'export') return !args.includes('--dev');
  if (command !== 'export:embed') return false;
  const i = args.indexOf('--dev');
  return args.includes('--dev=false') || (i >= 0 && args[i + 1] === 'false');
}

module.exports = { isToolingRun, isReleaseBundle };
