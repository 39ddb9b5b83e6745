import { shareSheet } from '../platform/share_sheet';
import { isAndroid } from '../platform/os';
import {
  AndroidSharePlugin,
  type NativeImageShare,
  type NativeTextShare,
  type SdkImageShare,
  type SdkTextShare,
  type SdkWebShare,
} from './plugins/android/android_share_plugin';

/** The one share implementation; the host serves the share channel on every platform. */
class _AndroidShare {
  toNativeText(share: NativeTextShare): Promise<string> {
    return AndroidSharePlugin.toNativeText(share);
  }

  toNativeImage(share: NativeImageShare): Promise<string> {
    return AndroidSharePlugin.toNativeImage(share);
  }

  toSdkText(share: SdkTextShare): Promise<string> {
    return AndroidSharePlugin.toSdkText(share);
  }

  toSdkImage(share: SdkImageShare): Promise<string> {
    return AndroidSharePlugin.toSdkImage(share);
  }

  toSdkWeb(share: SdkWebShare): Promise<string> {
    return AndroidSharePlugin.toSdkWeb(share);
  }
}

export const DEFAULT_SHARE_SUBJECT = 'Share';

/** The single entry point for sharing; each operation completes with the host's answer text. */
export class ShareTool {
  private static _instance: ShareTool | undefined;

  static get instance(): ShareTool {
    ShareTool._instance ??= new ShareTool();
    return ShareTool._instance;
  }

  private readonly _share = new _AndroidShare();

  private constructor() {}

  toNativeText(share: NativeTextShare): Promise<string> {
    return this._share.toNativeText(share);
  }

  toNativeImage(share: NativeImageShare): Promise<string> {
    return this._share.toNativeImage(share);
  }

  toSdkText(share: SdkTextShare): Promise<string> {
    return this._share.toSdkText(share);
  }

  toSdkImage(share: SdkImageShare): Promise<string> {
    return this._share.toSdkImage(share);
  }

  toSdkWeb(share: SdkWebShare): Promise<string> {
    return this._share.toSdkWeb(share);
  }

  /** Shares a plain text: through the host on Android, the system share sheet elsewhere. */
  defaultShare(text: string): void {
    if (isAndroid()) {
      void this.toNativeText({ target: 'all', content: text });
      return;
    }
    // The sheet reports nothing back; a refusal or failure is not observed.
    shareSheet.share(text, DEFAULT_SHARE_SUBJECT).catch(() => undefined);
  }
}
