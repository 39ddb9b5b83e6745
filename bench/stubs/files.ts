// Real files in Node, as the download tests use them.
import os from 'node:os';
import path from 'node:path';

import type { FileSystemPort } from '../../src/platform/files';
import { createNodeFiles } from '../../test/node/node_files';

export const filesImpl: FileSystemPort = createNodeFiles(() =>
  path.join(os.tmpdir(), 'palvo-bench-app-support'),
);
