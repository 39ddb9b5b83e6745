// A simulated host whose phone storage is a fresh temporary folder rather than the machine's root.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SimulatedHost } from '../src/platform/channels/simulated_host';

export interface TemporarySimulatedHost {
  readonly host: SimulatedHost;
  /** The temporary folder that holds the phone's storage. */
  readonly root: string;
  /** Removes the folder and all in it. */
  remove(): void;
}

export function temporarySimulatedHost(prefix: string): TemporarySimulatedHost {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const host = new SimulatedHost({
    sdcardPath: `${root}/sdcard/Download`,
    recordingsPath: `${root}/sdcard/DCIM`,
  });
  return { host, root, remove: () => fs.rmSync(root, { recursive: true, force: true }) };
}
