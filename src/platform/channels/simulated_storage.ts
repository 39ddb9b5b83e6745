// The simulated phone's storage as its host app sees it, in the shell's file port (the browser's
// origin-private file system in the simulator). Lenient where a phone's file manager is.
import { files } from '../files';
import { SAMPLE_THUMBNAIL_PNG, SAMPLE_VIDEO_MP4 } from './simulated_samples';

/** What a file manager finds at a path. */
export type PathFacts =
  | { readonly kind: 'missing' }
  | { readonly kind: 'file'; readonly size: number }
  | { readonly kind: 'folder'; readonly entries: string[] };

export interface SampleRecording {
  readonly outputPath: string;
  readonly thumb: string;
}

export async function ensureDirectory(path: string): Promise<void> {
  try {
    await files.createDirectory(path);
  } catch {
    // A browser without an origin-private file system: downloads then fail where they would.
  }
}

export async function isFile(path: string): Promise<boolean> {
  try {
    const stat = await files.stat(path);
    return stat !== null && !stat.isDirectory;
  } catch {
    return false;
  }
}

/** A file's size or a folder's entries; a folder that cannot be listed fails the call. */
export async function pathFacts(path: string): Promise<PathFacts> {
  let stat = null;
  try {
    stat = await files.stat(path);
  } catch {
    // Not a path the simulated phone has.
  }
  if (stat === null) return { kind: 'missing' };
  if (!stat.isDirectory) return { kind: 'file', size: stat.size };
  return { kind: 'folder', entries: await files.list(path) };
}

/** The names in a folder; none when it is missing or cannot be read. */
export async function folderNames(path: string): Promise<string[]> {
  try {
    return await files.list(path);
  } catch {
    return [];
  }
}

/** Writes the sample video and thumbnail of a recording called `name` into `folder`. */
export async function writeSampleRecording(folder: string, name: string): Promise<SampleRecording> {
  await files.createDirectory(folder);
  const outputPath = `${folder}/${name}.mp4`;
  const thumb = `${folder}/${name}.png`;
  await files.writeFile(outputPath, SAMPLE_VIDEO_MP4);
  await files.writeFile(thumb, SAMPLE_THUMBNAIL_PNG);
  return { outputPath, thumb };
}
