import {
  BASE_METHOD_CHANNEL,
  ChannelAnswerTypeError,
  MethodChannel,
  describeChannelFailure,
  describeNullAnswer,
} from '../../../platform/channels';
import { isAndroid, isIOS } from '../../../platform/os';
import {
  jsonObject,
  textForm,
  type JsonInt,
  type JsonObject,
  type JsonValue,
} from '../../json_value';

export { BASE_METHOD_CHANNEL };

const _channel = new MethodChannel(BASE_METHOD_CHANNEL);

export interface IntentRequest {
  action: string;
  data: string;
  packageName: string;
  category?: string | null;
  className?: string | null;
  flag?: JsonInt | null;
}

/** The shell's side of the host app's general-purpose channel. */
export class AndBaseMethod {
  private constructor() {}

  /** The host starts installing the APK at `path`. */
  static installApk(path: string): Promise<string> {
    return AndBaseMethod._invoke('installApk', { data: path });
  }

  /** The device's stable identifier on iOS; "" elsewhere. Host failures reach the caller. */
  static async iOSDeviceIdentification(): Promise<string> {
    if (!isIOS()) return '';
    const answer = await _channel.invokeMethod('iOSDeviceIdentification');
    if (answer !== null && typeof answer !== 'string') {
      throw new ChannelAnswerTypeError(
        'iOSDeviceIdentification',
        BASE_METHOD_CHANNEL,
        'text',
        answer,
      );
    }
    console.log('+++++++++++++++++++++++++++++ iOS 设备 UUID：' + (answer ?? 'null'));
    return answer ?? '';
  }

  /** The device's identifier on Android; "" elsewhere. */
  static async androidId(): Promise<string> {
    if (!isAndroid()) return '';
    return AndBaseMethod._invoke('androidId');
  }

  /** The host starts the services that may only run after privacy consent. */
  static initThirdSDK(): Promise<string> {
    return AndBaseMethod._invoke('initThirdSDK');
  }

  /** A writable download directory without a trailing "/" (or a failure description). */
  static getSdcardPath(): Promise<string> {
    return AndBaseMethod._invoke('sdcardPath');
  }

  /** Starts an intent on Android; "no ios" elsewhere. */
  static async toIntent(request: IntentRequest): Promise<string> {
    if (!isAndroid()) return 'no ios';
    const map = jsonObject();
    map.set('action', request.action);
    map.set('data', request.data);
    if (request.category != null) map.set('category', request.category);
    map.set('packageName', request.packageName);
    if (request.className != null) map.set('className', request.className);
    if (request.flag != null) map.set('flag', request.flag);
    return AndBaseMethod.schemeIntnet(map);
  }

  /** Hands the page's intent parameters to the host unchanged. */
  static schemeIntnet(map: JsonObject): Promise<string> {
    return AndBaseMethod._invoke('SchemeIntnet', { data: map });
  }

  /** Whether the package is installed (Android only; false elsewhere). Host failures reach the caller. */
  static async isApp(packageName: string): Promise<boolean> {
    if (!isAndroid()) return false;
    const answer = await _channel.invokeMethod('isApp', packageName);
    if (answer !== null && typeof answer !== 'boolean') {
      throw new ChannelAnswerTypeError('isApp', BASE_METHOD_CHANNEL, 'boolean', answer);
    }
    return answer ?? false;
  }

  static openAssignFolder(
    path: string,
    chooser: boolean,
    mimeType?: string | null,
  ): Promise<string> {
    const map = jsonObject([
      ['path', path],
      ['mimeType', mimeType ?? ''],
      ['chooser', chooser],
    ]);
    return AndBaseMethod._invoke('openAssignFolder', { data: map });
  }

  /** Makes a new picture file known to the device's picture collection. */
  static updatePicture(path: string): Promise<string> {
    return AndBaseMethod._invoke('updatePicture', { data: path });
  }

  static requestPermission(list: JsonValue[]): Promise<string> {
    return AndBaseMethod._invoke('ReqPermission', { data: list });
  }

  /** The host opens the system page with this app's details. */
  static applicationDetail(): Promise<string> {
    return AndBaseMethod._invoke('applicationDetail');
  }

  /** Never fails: a null answer or any failure becomes its description text. */
  private static async _invoke(method: string, opts?: { data?: JsonValue }): Promise<string> {
    const data = opts?.data;
    try {
      const answer =
        data === undefined || data === null
          ? await _channel.invokeMethod(method)
          : await _channel.invokeMethod(method, data);
      if (answer === null) return describeNullAnswer(BASE_METHOD_CHANNEL, method);
      return textForm(answer);
    } catch (e) {
      return describeChannelFailure(e);
    }
  }
}
