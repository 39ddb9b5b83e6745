// The simulated host's answers: for every channel method the shell uses, a short handler giving
// the values and shapes a phone's host app gives. Dispatch, the call log and streams are the
// host's (simulated_host).
import { jsonInt, type JsonValue } from '../../tools/json_value';
import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  BASE_METHOD_CHANNEL,
  QINIU_RECORD_VIDEO_CHANNEL,
  SAVE_IMAGE_CHANNEL,
  SHARE_CHANNEL,
} from './channel_names';
import {
  badArguments,
  jsonObjectTextArgument,
  jsonText,
  listArgument,
  mapArgument,
  textArgument,
} from './host_arguments';
import type { HostHandler, HostTable } from './host_table';
import {
  SIMULATED_ANDROID_ID,
  SIMULATED_INSTALLED_PACKAGES,
  SIMULATED_IOS_DEVICE_ID,
} from './simulated_samples';
import { ensureDirectory, isFile, pathFacts, writeSampleRecording } from './simulated_storage';

/** What the host has been asked to do, for the panel. */
export interface SimulatedHostState {
  sdkStarted: boolean;
  installedApks: string[];
  updatedPictures: string[];
  savedImages: number;
}

/** The simulated phone as its answers read and change it. */
export interface SimulatedPhone {
  /** The download directory the host hands out; created when first asked for. */
  readonly sdcardPath: string;
  /** Where recordings are written. */
  readonly recordingsPath: string;
  /** What the recorders report: a recorded video, or the user leaving without one. */
  readonly recordingOutcome: 'success' | 'cancel';
  readonly state: SimulatedHostState;
}

/** Channels that carry event streams rather than method calls. */
export const SIMULATED_EVENT_CHANNELS: ReadonlySet<string> = new Set([AD_TT_CHANNEL]);

function _share(method: string): HostHandler {
  return (args) => {
    const request = jsonObjectTextArgument(method, args);
    const answer: [string, JsonValue][] = [
      ['state', 'shared'],
      ['type', method],
    ];
    const from = request.get('from');
    if (from !== undefined) answer.push(['from', from]);
    return jsonText(answer);
  };
}

/** What a file manager would say about the path: a file's size, or a folder's entries. */
async function _describePath(path: string): Promise<string> {
  const facts = await pathFacts(path);
  switch (facts.kind) {
    case 'missing':
      return jsonText([
        ['state', 'notFound'],
        ['path', path],
      ]);
    case 'file':
      return jsonText([
        ['state', 'opened'],
        ['path', path],
        ['size', jsonInt(facts.size)],
      ]);
    case 'folder':
      return jsonText([
        ['state', 'opened'],
        ['path', path],
        ['entries', facts.entries],
      ]);
  }
}

/** The answers of one simulated phone; the table reads the phone at each call. */
export function simulatedAnswers(phone: SimulatedPhone): HostTable {
  let recordings = 0;
  // A recorder's answer: sample video and thumbnail files written for this recording.
  const record = async (): Promise<string> => {
    if (phone.recordingOutcome !== 'success') return jsonText([['state', 'cancel']]);
    const name = `VID_${Date.now()}_${++recordings}`;
    const { outputPath, thumb } = await writeSampleRecording(phone.recordingsPath, name);
    return jsonText([
      ['state', 'success'],
      ['outputPath', outputPath],
      ['thumb', thumb],
      ['duration', jsonInt(3)],
    ]);
  };

  return {
    [BASE_METHOD_CHANNEL]: {
      installApk: async (args) => {
        const path = textArgument('installApk', args);
        phone.state.installedApks.push(path);
        // A phone's installer needs the file; it answers either way.
        return jsonText([['state', (await isFile(path)) ? 'installing' : 'fileNotFound']]);
      },
      iOSDeviceIdentification: () => SIMULATED_IOS_DEVICE_ID,
      androidId: () => SIMULATED_ANDROID_ID,
      initThirdSDK: () => {
        phone.state.sdkStarted = true;
        return 'ok';
      },
      sdcardPath: async () => {
        await ensureDirectory(phone.sdcardPath);
        return phone.sdcardPath;
      },
      SchemeIntnet: (args) => {
        const intent = mapArgument('SchemeIntnet', args);
        const answer: [string, JsonValue][] = [['state', 'started']];
        const pkg = intent.get('packageName');
        if (typeof pkg === 'string') answer.push(['packageName', pkg]);
        return jsonText(answer);
      },
      isApp: (args) => SIMULATED_INSTALLED_PACKAGES.includes(textArgument('isApp', args)),
      openAssignFolder: async (args) => {
        const path = mapArgument('openAssignFolder', args).get('path');
        if (typeof path !== 'string') throw badArguments('openAssignFolder', 'a text "path"');
        return _describePath(path);
      },
      updatePicture: async (args) => {
        const path = textArgument('updatePicture', args);
        phone.state.updatedPictures.push(path);
        return (await isFile(path)) ? 'ok' : 'fileNotFound';
      },
      ReqPermission: (args) =>
        jsonText([
          ['granted', listArgument('ReqPermission', args)],
          ['denied', []],
        ]),
      applicationDetail: () => jsonText([['state', 'opened']]),
    },
    [SHARE_CHANNEL]: {
      NativeText: _share('NativeText'),
      NativeImage: _share('NativeImage'),
      SdkText: _share('SdkText'),
      SdkImage: _share('SdkImage'),
      SdkWeb: _share('SdkWeb'),
    },
    [SAVE_IMAGE_CHANNEL]: {
      SaveImage: (args) => {
        textArgument('SaveImage', args);
        phone.state.savedImages++;
        return jsonText([['state', 'Image saved']]);
      },
    },
    [ALI_RECORD_VIDEO_CHANNEL]: {
      AliRecordVideo: () => record(),
    },
    [QINIU_RECORD_VIDEO_CHANNEL]: {
      QiNiuRecordVideo: (args) => {
        mapArgument('QiNiuRecordVideo', args);
        return record();
      },
    },
  };
}
