// The simulated phone's Downloads: the folder its host hands out for downloads, in the
// origin-private file system.
import type { PublishedDownload, UserDownloadsPort } from '.';
import { files } from '../files';

const STAGING = '/Library/Caches/palvo-page-downloads';
const DOWNLOADS = '/sdcard/Download';

/** "a.pdf", "a (1).pdf", ...: the first name the folder does not have, as Android's Downloads. */
async function freeName(name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    if (!(await files.exists(`${DOWNLOADS}/${candidate}`))) return candidate;
  }
}

/**
 * One publish at a time: a free name is looked for and then taken, and two downloads of one name
 * at once would both find the same one free.
 */
let _publishing: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(publish: () => Promise<T>): Promise<T> {
  const next = _publishing.then(publish, publish);
  _publishing = next.catch(() => undefined);
  return next;
}

export const userDownloadsImpl: UserDownloadsPort = {
  async stagingFolder() {
    await files.createDirectory(STAGING);
    return STAGING;
  },
  place: () => 'downloads',
  needsStoragePermission: () => false,
  publish(path, name): Promise<PublishedDownload> {
    return oneAtATime(() => publishNow(path, name));
  },
};

async function publishNow(path: string, name: string): Promise<PublishedDownload> {
  try {
    await files.createDirectory(DOWNLOADS);
    const free = await freeName(name);
    await files.rename(path, `${DOWNLOADS}/${free}`);
    return { place: 'downloads', name: free };
  } finally {
    await files.deleteFile(path).catch(() => undefined);
  }
}
