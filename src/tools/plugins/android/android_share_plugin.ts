import { MethodChannel, SHARE_CHANNEL, describeChannelFailure } from '../../../platform/channels';
import { encodeJson, jsonInt, jsonObject, textForm, type JsonObject } from '../../json_value';

export { SHARE_CHANNEL };

const _channel = new MethodChannel(SHARE_CHANNEL);

/** Credentials of the host's share SDK; the optional ones are sent only when present. */
export interface SdkCredentials {
  initAppId: string;
  initAppSecret?: string | null;
  wxAppId?: string | null;
  wxAppPkg?: string | null;
}

export interface NativeTextShare {
  target: string;
  content: string;
}

export interface NativeImageShare {
  target: string;
  image: string;
  content?: string | null;
}

export interface SdkTextShare extends SdkCredentials {
  target: string;
  content: string;
}

export interface SdkImageShare extends SdkCredentials {
  target: string;
  image: string;
}

export interface SdkWebShare extends SdkCredentials {
  target: string;
  title: string;
  content: string;
  image: string;
  url: string;
}

const _SHARE_FROM: Readonly<Record<string, number>> = {
  weixin: 0,
  weixintimeline: 1,
  all: 4,
};

/**
 * The share channel. Every call sends one text: the compact JSON of an argument object whose
 * members keep the order in which they are added here.
 */
export class AndroidSharePlugin {
  private constructor() {}

  static toNativeText({ target, content }: NativeTextShare): Promise<string> {
    const obj = AndroidSharePlugin._getShareFrom(target);
    obj.set('content', content);
    return AndroidSharePlugin._invoke('NativeText', obj);
  }

  static toNativeImage({ content, target, image }: NativeImageShare): Promise<string> {
    const obj = AndroidSharePlugin._getShareFrom(target);
    obj.set('image', image);
    if (content != null && content !== '') obj.set('content', content);
    return AndroidSharePlugin._invoke('NativeImage', obj);
  }

  static toSdkText(share: SdkTextShare): Promise<string> {
    const obj = AndroidSharePlugin._sdkShareArgs(share);
    obj.set('content', share.content);
    return AndroidSharePlugin._invoke('SdkText', obj);
  }

  static toSdkImage(share: SdkImageShare): Promise<string> {
    const obj = AndroidSharePlugin._sdkShareArgs(share);
    obj.set('image', share.image);
    return AndroidSharePlugin._invoke('SdkImage', obj);
  }

  static toSdkWeb(share: SdkWebShare): Promise<string> {
    const obj = AndroidSharePlugin._sdkShareArgs(share);
    obj.set('title', share.title);
    obj.set('content', share.content);
    obj.set('image', share.image);
    obj.set('url', share.url);
    return AndroidSharePlugin._invoke('SdkWeb', obj);
  }

  /** A new argument object holding only "from", or nothing for an unknown target. */
  private static _getShareFrom(target: string): JsonObject {
    const obj = jsonObject();
    // Own keys only: "constructor" or "toString" are unknown targets like any other.
    if (Object.prototype.hasOwnProperty.call(_SHARE_FROM, target)) {
      obj.set('from', jsonInt(_SHARE_FROM[target]));
    }
    return obj;
  }

  /** "from", then the SDK credentials: the start of every SDK share's argument object. */
  private static _sdkShareArgs(share: SdkCredentials & { target: string }): JsonObject {
    return AndroidSharePlugin._getSDKShareData(
      AndroidSharePlugin._getShareFrom(share.target),
      share,
    );
  }

  private static _getSDKShareData(obj: JsonObject, c: SdkCredentials): JsonObject {
    obj.set('initAppId', c.initAppId);
    if (c.initAppSecret != null) obj.set('initAppSecret', c.initAppSecret);
    if (c.wxAppId != null) obj.set('wxAppId', c.wxAppId);
    if (c.wxAppPkg != null) obj.set('wxAppPkg', c.wxAppPkg);
    return obj;
  }

  /** Never fails: an absent answer is "null", a failure its description. */
  private static async _invoke(method: string, obj: JsonObject): Promise<string> {
    try {
      return textForm(await _channel.invokeMethod(method, encodeJson(obj)));
    } catch (e) {
      return describeChannelFailure(e);
    }
  }
}
