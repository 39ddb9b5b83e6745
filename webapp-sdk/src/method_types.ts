// The shell's methods and the shapes of their parameters and replies.
import type { JsonDouble, JsonParam, JsonValue } from './json_param';

/** Every method the shell answers to, in the order of its method table. */
export const METHOD_NAMES = [
  'tarvix.clear_cache',
  'tarvix.reload',
  'tarvix.new_page',
  'tarvix.new_browser',
  'tarvix.set_result',
  'tarvix.copy',
  'tarvix.open_drawer',
  'tarvix.share',
  'tarvix.more_menu',
  'tarvix.image_picker',
  'tarvix.save_image',
  'tarvix.version',
  'tarvix.url_launcher',
  'tarvix.intent',
  'tarvix.paste',
  'tarvix.download',
  'tarvix.download_apk',
  'tarvix.open_assign_folder',
  'tarvix.qrcode',
  'tarvix.check_password',
  'tarvix.set_password',
  'tarvix.getsp',
  'tarvix.setsp',
  'tarvix.switch_language',
  'tarvix.back_event',
  'tarvix.goForward',
  'tarvix.goBack',
  'tarvix.show_refresh',
  'tarvix.hide_refresh',
  'tarvix.update',
  'tarvix.ali_record',
  'tarvix.qiniu_record',
  'tarvix.zego_publishstream',
  'tarvix.zego_playstream',
  'tarvix.ttRewardAD',
  'tarvix.ttsSpeak',
  'tarvix.ttsStop',
  'tarvix.requestPermission',
  'tarvix.schemeIntent',
  'tarvix.applicationDetail',
] as const;

export type MethodName = (typeof METHOD_NAMES)[number];

/**
 * Methods beyond the base protocol, under the shell's own prefix: a shell without them drops
 * their requests, as it does any name it does not know.
 */
export const EXTENSION_METHOD_NAMES = ['palvo.privacyScreen'] as const;

export type ExtensionMethodName = (typeof EXTENSION_METHOD_NAMES)[number];

/** Whether the page now keeps the screen private. */
export type PrivacyScreenReply = { on: boolean };

// Parameters are type aliases, not interfaces, so that they fit JsonParam's index signature.

/** An object of any members, handed on unread. */
export type ParamObject = { readonly [key: string]: JsonParam | undefined };

export type NewBrowserParams = {
  url: string;
  /** Accepted, no effect. */
  showNavigation?: boolean;
  /** Accepted, no effect. */
  showSearch?: boolean;
};

/** The share target: WeChat chat, WeChat moments, or the system's own choice. */
export type ShareTarget = 'weixin' | 'weixintimeline' | 'all';

type _SdkCredentials = {
  /** Required, not empty. */
  initAppId: string;
  initAppSecret?: string;
  wxAppId?: string;
  wxAppPkg?: string;
};

export type ShareParams =
  | { type: 'NativeText'; from: ShareTarget; content?: string }
  | { type: 'NativeImage'; from: ShareTarget; image: string; content?: string }
  | ({ type: 'SdkText'; from: ShareTarget; content?: string } & _SdkCredentials)
  | ({ type: 'SdkImage'; from: ShareTarget; image: string } & _SdkCredentials)
  | ({
      type: 'SdkWeb';
      from: ShareTarget;
      url?: string;
      title?: string;
      content?: string;
      image?: string;
    } & _SdkCredentials);

/** The payload of a successful image save. */
export type CommitReply = { code: number; message: string };

export type VersionReply = { version: string; buildNumber: string; os: string };

/** Starts an activity of another Android app. */
export type IntentParams = {
  action: string;
  data: string;
  packageName: string;
  category?: string;
  className?: string;
  /** Intent flags, an integer. */
  flag?: number;
};

export type DownloadParams = {
  /** Address on every platform but iOS. */
  url?: string;
  /** Address on iOS. */
  iosUrl?: string;
  /** A plain file name: no "/", "\" or "..". */
  fileName: string;
  isApk?: boolean;
  /** With isApk: install after the download on Android; open the address instead on iOS. */
  installApk?: boolean;
  /** Announce the file to the picture collection on Android. */
  isImage?: boolean;
};

/** `total` is -1 when the server announced no length. */
export type DownloadProgress = { count: number; total: number };

/** `path` is '' when no file was saved (a failed transfer, or iOS opening the address instead). */
export type DownloadResult = { path: string };

/** Android; on iOS the params are the address to open, as text. */
export type OpenFolderParams = { path: string; mimeType?: string; chooser?: boolean };

export type UpdateParams = {
  url: string;
  version?: string;
  content?: string;
  isAuto?: boolean;
  /** Defaults to the MD5 of the url followed by ".apk". */
  fileName?: string;
  isForce?: boolean;
};

/** The host's recording result with the two files' bytes added. */
export type RecordResult = {
  [key: string]: JsonValue | undefined;
  state?: string;
  outputPath?: string;
  thumb?: string;
  videoBytes: number[];
  thumbBytes: number[];
};

export type ZegoPublishParams = {
  userId: string;
  userName: string;
  userHead: string;
  roomId: string;
  streamId: string;
  /** Defaults to userName. */
  roomName?: string;
};

export type ZegoPlayParams = ZegoPublishParams & {
  roomUserId?: string;
  roomUserName: string;
  roomUserHead: string;
};

/** Volume, rate and pitch are sent as floating-point numbers (default 0.5, 0.5 and 1.0). */
export type TtsSpeakParams = {
  text?: string;
  volume?: number | JsonDouble;
  rate?: number | JsonDouble;
  pitch?: number | JsonDouble;
};

/** The registry of addresses whose back key goes to their page: address to itself. */
export type BackEventRegistry = { [address: string]: string };
