// @ts-check
// `npm start`: build the web target for the simulator, then serve it on 127.0.0.1.
import path from 'node:path';

import settingsRules from '../src/settings_rules.js';
import cliModule from './cli.js';
import exportModule from './export_web.js';

const { exportWeb, PROJECT_DIR } = exportModule;
const { buildExtraFromEnv } = settingsRules;

await cliModule.runSimulator(
  {
    name: 'npm start',
    distDir: path.join(PROJECT_DIR, 'dist'),
    checkSettings: (env) => buildExtraFromEnv({ ...env, PALVO_SIMULATOR: '1' }),
    build: (options) =>
      exportWeb({ projectDir: PROJECT_DIR, outDir: 'dist', quiet: !options.verbose }),
  },
  process.argv.slice(2),
  process.env,
);
