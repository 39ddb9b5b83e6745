import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  EventChannel,
  MethodChannel,
  QINIU_RECORD_VIDEO_CHANNEL,
  describeChannelFailure,
  describeNullAnswer,
  type StreamSubscription,
} from '../../../platform/channels';
import { textForm, type JsonValue } from '../../json_value';

export { AD_TT_CHANNEL, ALI_RECORD_VIDEO_CHANNEL, QINIU_RECORD_VIDEO_CHANNEL };

/** The recording channels; callers pass them to `AndroidMethod.invoke`. */
export const aliRecordVideoChannel = new MethodChannel(ALI_RECORD_VIDEO_CHANNEL);
export const qiNiuRecordVideoChannel = new MethodChannel(QINIU_RECORD_VIDEO_CHANNEL);

const _adChannel = new EventChannel(AD_TT_CHANNEL);
let _adSubscription: StreamSubscription | undefined;

/** A generic carrier for the host's SDK channels. */
export class AndroidMethod {
  private constructor() {}

  /** Never fails: a present answer's text form, else the description of the null or failure. */
  static async invoke(channel: MethodChannel, method: string, args?: JsonValue): Promise<string> {
    try {
      const answer = await channel.invokeMethod(method, args);
      if (answer === null) return describeNullAnswer(channel.name, method);
      return textForm(answer);
    } catch (e) {
      return describeChannelFailure(e);
    }
  }

  /**
   * Subscribes to the ad event stream with `args`; every event goes to `onEvent`, in order.
   * The stream has one listener: a newer call cancels the older subscription, whose `onEvent`
   * then receives nothing further.
   */
  static invokeTT(args: JsonValue, onEvent: (event: JsonValue) => void): void {
    _adSubscription?.cancel();
    const subscription: StreamSubscription = _adChannel.receiveBroadcastStream(args).listen(
      onEvent,
      // Errors on the ad stream are the host's business; the page waits for the next event.
      () => undefined,
      () => {
        if (_adSubscription === subscription) _adSubscription = undefined;
      },
    );
    _adSubscription = subscription;
  }
}
