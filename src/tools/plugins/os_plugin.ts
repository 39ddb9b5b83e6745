import { isAndroid, isIOS } from '../../platform/os';
import { AndBaseMethod } from './android/and_base_method';

export class OSPlugin {
  private constructor() {}

  /** The device identifier for the event log: the host's on Android and iOS, "" elsewhere. */
  static getDeviceId(): Promise<string> {
    if (isAndroid()) return AndBaseMethod.androidId();
    if (isIOS()) return AndBaseMethod.iOSDeviceIdentification();
    return Promise.resolve('');
  }
}
