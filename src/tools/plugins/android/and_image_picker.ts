import {
  ChannelAnswerTypeError,
  MethodChannel,
  SAVE_IMAGE_CHANNEL,
  describeChannelFailure,
} from '../../../platform/channels';
import { logger } from '../../basic';

export { SAVE_IMAGE_CHANNEL };

const _channel = new MethodChannel(SAVE_IMAGE_CHANNEL);

/** Saves an image the page supplied (address or encoded data, passed on unread). */
export class AndImagePicker {
  private constructor() {}

  /** The host's JSON answer text; "" when it answered nothing or failed. */
  static saveImage(image: string): Promise<string> {
    return AndImagePicker._invoke2(image);
  }

  static saveImageForiOS(image: string): Promise<string> {
    console.log('+-+-+-+-+-+-+-+- ' + image);
    return AndImagePicker._invoke2(image);
  }

  private static async _invoke2(image: string): Promise<string> {
    try {
      const answer = await _channel.invokeMethod('SaveImage', image);
      if (answer === null) return '';
      if (typeof answer !== 'string') {
        throw new ChannelAnswerTypeError('SaveImage', SAVE_IMAGE_CHANNEL, 'text', answer);
      }
      return answer;
    } catch (e) {
      logger('出错了:' + describeChannelFailure(e));
      return '';
    }
  }
}
