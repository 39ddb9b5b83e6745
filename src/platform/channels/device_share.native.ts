// The share channel's "Native" methods without a share SDK: the system share sheet. A text or a
// link goes through React Native's Share, an image (file, address or data URL, made a file
// first) through expo-sharing. Answers {"state":"shared"|"dismissed","type":…,"from":…}; the
// "from" target code is kept in the answer, but the system sheet lets the user pick the app.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { JsonValue } from '../../tools/json_value';
import { fileUri } from '../files';
import { isIOS } from '../os';
import { failedAnswer, stateAnswer } from './device_answers';
import { imageFile } from './device_folders.native';
import { badArguments, jsonObjectTextArgument, optionalTextMember } from './host_arguments';

const SHEET_TITLE = 'Share';
const _LINK = /^https?:\/\/\S+$/i;

function _echo(method: string, request: Map<string, JsonValue>): [string, JsonValue][] {
  const from = request.get('from');
  return from === undefined
    ? [['type', method]]
    : [
        ['type', method],
        ['from', from],
      ];
}

export async function shareText(args: JsonValue | undefined): Promise<string> {
  const request = jsonObjectTextArgument('NativeText', args);
  const content = optionalTextMember('NativeText', request, 'content') ?? '';
  const echo = _echo('NativeText', request);
  try {
    // iOS offers link previews and "Open in" for a URL given as one.
    const shared = isIOS() && _LINK.test(content) ? { url: content } : { message: content };
    const result = await Share.share(shared, { dialogTitle: SHEET_TITLE, subject: SHEET_TITLE });
    return stateAnswer(result.action === Share.dismissedAction ? 'dismissed' : 'shared', echo);
  } catch (e) {
    return failedAnswer(e, echo);
  }
}

const _MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

function _mimeType(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return _MIME_TYPES[ext] ?? 'image/*';
}

/** The caption ("content") titles the sheet on Android; the sheet itself carries only the image. */
export async function shareImage(args: JsonValue | undefined): Promise<string> {
  const request = jsonObjectTextArgument('NativeImage', args);
  const image = optionalTextMember('NativeImage', request, 'image');
  if (image === undefined) throw badArguments('NativeImage', 'a text "image"');
  const caption = optionalTextMember('NativeImage', request, 'content');
  const echo = _echo('NativeImage', request);
  try {
    if (!(await Sharing.isAvailableAsync())) {
      return stateAnswer('unavailable', [...echo, ['message', 'this device cannot share files']]);
    }
    const path = await imageFile(image);
    await Sharing.shareAsync(fileUri(path), {
      mimeType: _mimeType(path),
      dialogTitle: caption !== undefined && caption !== '' ? caption : SHEET_TITLE,
    });
    return stateAnswer('shared', echo);
  } catch (e) {
    return failedAnswer(e, echo);
  }
}
