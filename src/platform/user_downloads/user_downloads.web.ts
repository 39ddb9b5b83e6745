// The simulated phone's Downloads: the folder its host hands out for downloads, in the
// origin-private file system.
import type { PublishedDownload, UserDownloadsPort } from '.';
import { freeName, oneAtATime } from './publishing';
import { files } from '../files';

const STAGING = '/Library/Caches/palvo-page-downloads';
const DOWNLOADS = '/sdcard/Download';

export const userDownloadsImpl: UserDownloadsPort = {
  async stagingFolder() {
    await files.createDirectory(STAGING);
    return STAGING;
  },
  place: () => 'downloads',
  needsStoragePermission: () => false,
  publish(path, name): Promise<PublishedDownload> {
    // Finding a free name and renaming to it are separate steps, so overlapping publishes of one
    // name could both pick the same one; the whole job is queued instead.
    return oneAtATime(() => publishNow(path, name));
  },
};

async function publishNow(path: string, name: string): Promise<PublishedDownload> {
  try {
    await files.createDirectory(DOWNLOADS);
    const free = await freeName(name, (c) => files.exists(`${DOWNLOADS}/${c}`));
    await files.rename(path, `${DOWNLOADS}/${free}`);
    return { place: 'downloads', name: free };
  } finally {
    // Runs after a failure too, to clear a staged file that was never moved. A failed delete is
    // swallowed, so it cannot replace the result or the first error.
    await files.deleteFile(path).catch(() => undefined);
  }
}
