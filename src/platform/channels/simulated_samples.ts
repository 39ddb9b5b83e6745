// What the simulated phone is: its installed apps, paths, identifiers, and the sample media and ad
// events its SDKs hand out.
import { APP_LINK_PACKAGES } from '../../settings_rules/app_links';

/**
 * Packages the simulated phone has installed: the ones a phone build declares, since a phone
 * answers "not installed" for every package its manifest does not name.
 */
export const SIMULATED_INSTALLED_PACKAGES: readonly string[] = APP_LINK_PACKAGES;
export const SIMULATED_SDCARD_PATH = '/sdcard/Download';
/** Where the simulated recorders leave their videos and thumbnails. */
export const SIMULATED_RECORDINGS_PATH = '/sdcard/DCIM/Palvo';
export const SIMULATED_IOS_DEVICE_ID = '5C9E3A1B-7F42-4D8E-9B06-3E1A2C4D5F60';
export const SIMULATED_ANDROID_ID = '9f3b2c7d1e5a4086';
/** What the simulated ad SDK reports after a rewarded ad is requested. */
export const SIMULATED_AD_EVENTS: readonly string[] = [
  '{"event":"onAdShow"}',
  '{"event":"onRewardVerify","rewardVerify":true}',
  '{"event":"onAdClose"}',
];
/** The time between two of those events. */
export const SIMULATED_AD_EVENT_INTERVAL_MS = 400;

function _bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** A 16x16 gradient picture. */
export const SAMPLE_THUMBNAIL_PNG: Uint8Array = _bytes(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAABlklEQVR42hXR4RiFMQiG4Q9hCEMIYQghhDCEEIbwIIQQQgghDOHs9Lu7662+72N8zA/5WB/6YR/7wz/OBx/xkR/10R/34/sGYzAHMlgDHdhgD3xwBgxikIMa9OCOByZjMicyWROd2GRPfHImTGKSk5r05M4HhCFMQYQlqGDCFlw4AkIIKZTQwpUHFmMxF7JYC13YYi98cRYsYpGLWvTirgeUoUxFlKWoYspWXDkKSiiplNLK1QeMYUxDjGWoYcY23DgGRhhplNHGtQc2YzM3slkb3dhmb3xzNmxik5va9ObuB5zhTEec5ahjznbcOQ5OOOmU0871Bw7jMA9yWAc92GEf/HAOHOKQhzr04Z4H/s95534HfCd5S77YL8gb/Zr/FZBQ0HDf679gBDOQYAUaWLADD0782yPIoIIObjyQjGQmkqxEE0t24snJ//BIMqmkk5sPFKOYhRSr0MKKXXhx6h8liiyq6OLWA81oZiPNarSxZjfenP4Hjyabarq5/cBlXOZFLuuiF7vsi1/O/a8Zl7zUpS/38gNq4ZAQAX6pcwAAAABJRU5ErkJggg==',
);

/** An MP4 of 3 seconds' length in its header, with no frames: enough for a page to handle the bytes. */
export const SAMPLE_VIDEO_MP4: Uint8Array = _bytes(
  'AAAAIGZ0eXBpc29tAAACAGlzb21pc28yYXZjMW1wNDEAAAB0bW9vdgAAAGxtdmhkAAAAAAAAAAAAAAAAAAAD6AAAC7gAAQAAAQAAAAAAAAAAAAAAAAEAAAAAAAAAAAAAAAAAAAABAAAAAAAAAAAAAAAAAABAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAgAAAAhtZGF0',
);
