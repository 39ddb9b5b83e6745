// Device files in tests: real files through the Node implementation of the files port, so
// downloads run against real local servers into real temporary directories.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileSystemPort } from '../../src/platform/files';
import { createNodeFiles } from '../node/node_files';
import { onReset } from './registry';

interface FakeFiles {
  /** The application-support directory; a fresh temporary one unless a test sets it. */
  appSupportDir: string | undefined;
  readonly impl: FileSystemPort;
  /** Forgets the directory, removing it when the fake made it. */
  reset(): void;
}

let _made: string | undefined;

function _appSupportDir(): string {
  if (fakeFiles.appSupportDir === undefined) {
    _made = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-app-support-'));
    fakeFiles.appSupportDir = _made;
  }
  return fakeFiles.appSupportDir;
}

export const fakeFiles: FakeFiles = {
  appSupportDir: undefined,
  impl: createNodeFiles(_appSupportDir),
  reset(): void {
    if (_made !== undefined) fs.rmSync(_made, { recursive: true, force: true });
    _made = undefined;
    fakeFiles.appSupportDir = undefined;
  },
};

onReset('files', () => fakeFiles.reset());
