import { userDownloadsImpl } from './user_downloads';

/** Where a download the page started went, for the message that tells the user. */
export interface PublishedDownload {
  /** The device's Downloads (Android, the simulator), or the share sheet it was offered in (iOS). */
  readonly place: 'downloads' | 'shared';
  /** The name it has there (Android's Downloads may add " (1)" to a name it already holds). */
  readonly name: string;
}

/** Where the user finds what pages downloaded. */
export interface UserDownloadsPort {
  /** An app-private folder where a download waits until it is published; made when missing. */
  stagingFolder(): Promise<string>;
  /** Where `publish` puts files. */
  place(): PublishedDownload['place'];
  /** Whether publishing needs the storage permission (Android 9 and older). */
  needsStoragePermission(): boolean;
  /**
   * Hands the finished file at `path` (in the staging folder, under any name) to the user as
   * `name` of `mimeType`: into the device's Downloads, or (iOS, which has none for an app)
   * through the share sheet, where "Save to Files" is. The staged file is gone afterwards, also
   * when this rejects.
   */
  publish(path: string, name: string, mimeType: string): Promise<PublishedDownload>;
}

export const userDownloads: UserDownloadsPort = userDownloadsImpl;
