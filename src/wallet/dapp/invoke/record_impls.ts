// Video recording through the host's two recording SDKs: the result goes back to the page with the
// video's and the thumbnail's bytes.
import { createElement, useEffect, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { files } from '../../../platform/files';
import { musicUrl } from '../../../http_url';
import { logger } from '../../../tools/basic';
import {
  encodeJson,
  isJsonObject,
  jsonInt,
  readString,
  tryDecodeJson,
  type JsonObject,
} from '../../../tools/json_value';
import {
  AndroidMethod,
  aliRecordVideoChannel,
  qiNiuRecordVideoChannel,
} from '../../../tools/plugins/android/android_method';
import { TimeUtil } from '../../../tools/utils/time_util';
import { UseLoadingDialog } from '../../../views/components/use_loading_dialog';
import { setBackGuard } from '../../../views/navigation/app_navigator';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { errorText } from '../../../tools/download/download_file';
import { dropRequest, quotedInReason } from '../drop_reasons';
import { jsonReplyScript, MethodInvoke, objectParams, requestParams } from '../method_invoke';

// ---------------------------------------------------------------------------------------------
// Bytes as a JSON array text

// "0".."255" as ASCII codes, four slots per value, and their lengths.
const _DIGIT_CODES = new Uint8Array(256 * 4);
const _DIGIT_COUNT = new Uint8Array(256);
for (let v = 0; v < 256; v++) {
  const text = String(v);
  _DIGIT_COUNT[v] = text.length;
  for (let k = 0; k < text.length; k++) _DIGIT_CODES[v * 4 + k] = text.charCodeAt(k);
}

const COMMA = 44;
// Input bytes per piece of text: a piece is at most four times as long, which keeps
// String.fromCharCode's argument list well inside every engine's limit.
const CHUNK = 4096;

type AsciiDecoder = (codes: Uint8Array) => string;

function _fromCharCodes(codes: Uint8Array): string {
  return String.fromCharCode.apply(null, codes as unknown as number[]);
}

function _defaultDecoder(): AsciiDecoder {
  try {
    const decoder = new TextDecoder('latin1');
    return (codes) => decoder.decode(codes);
  } catch {
    return _fromCharCodes;
  }
}

const _decodeAscii: AsciiDecoder = _defaultDecoder();

/**
 * The JSON array text of the bytes, exactly as JSON.stringify(Array.from(bytes)) writes it, built
 * from ASCII codes in a reusable buffer: no array of numbers, and no string per byte.
 */
export function bytesToJsonArray(bytes: Uint8Array, decode: AsciiDecoder = _decodeAscii): string {
  const n = bytes.length;
  if (n === 0) return '[]';
  const out = new Uint8Array(CHUNK * 4);
  const pieces: string[] = ['['];
  for (let start = 0; start < n; start += CHUNK) {
    const end = Math.min(n, start + CHUNK);
    let o = 0;
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      const at = b * 4;
      const count = _DIGIT_COUNT[b];
      out[o++] = _DIGIT_CODES[at];
      if (count > 1) {
        out[o++] = _DIGIT_CODES[at + 1];
        if (count > 2) out[o++] = _DIGIT_CODES[at + 2];
      }
      out[o++] = COMMA;
    }
    // No comma after the last byte.
    if (end === n) o--;
    pieces.push(decode(out.subarray(0, o)));
  }
  pieces.push(']');
  return pieces.join('');
}

/** Only for tests: the encoder on the engine fallback that has no TextDecoder. */
export const _fromCharCodesForTest: AsciiDecoder = _fromCharCodes;

/**
 * The result as compact JSON with "videoBytes" and "thumbBytes" set, in this order (a key the host
 * already sent keeps its place).
 */
export function encodeRecordResult(
  result: JsonObject,
  video: Uint8Array,
  thumb: Uint8Array,
): string {
  result.set('videoBytes', null);
  result.set('thumbBytes', null);
  const parts: string[] = [];
  for (const [key, value] of result) {
    const text =
      key === 'videoBytes'
        ? bytesToJsonArray(video)
        : key === 'thumbBytes'
          ? bytesToJsonArray(thumb)
          : encodeJson(value);
    parts.push(encodeJson(key) + ':' + text);
  }
  return '{' + parts.join(',') + '}';
}

// ---------------------------------------------------------------------------------------------
// The transcoding overlay

export const TRANSCODING_TEXT = 'video transcoding...';

function TranscodingOverlay(props: { context: ScreenContext }): ReactNode {
  const { context } = props;
  // Only the handler that showed the overlay takes it away.
  useEffect(() => {
    setBackGuard(context, async () => false);
    return () => setBackGuard(context, undefined);
  }, [context]);
  return createElement(
    View,
    { style: styles.overlay, testID: 'transcoding-overlay' },
    createElement(ActivityIndicator, { size: 'large', color: '#FFFFFF' }),
    createElement(Text, { style: styles.text }, TRANSCODING_TEXT),
  );
}

function _overlay(context: ScreenContext): ReactElement {
  return createElement(TranscodingOverlay, { context });
}

// ---------------------------------------------------------------------------------------------
// The two recorders

interface _Recording {
  readonly result: JsonObject;
  readonly outputPath: string;
  readonly thumb: string;
  readonly state: string;
}

/**
 * The host's answer as a recording, or null when it is not a JSON object (a failed recording
 * gives the failure's description): then the request ends without a reply, said in the log.
 * Wrong member types end the request.
 */
function _decodeRecording(
  answer: string,
  controller: WebViewController,
  id: bigint,
): _Recording | null {
  const decoded = tryDecodeJson(answer);
  if (!decoded.ok || !isJsonObject(decoded.value)) {
    dropRequest(
      controller,
      `the recording failed: the recorder answered ${quotedInReason(answer)}`,
      id,
    );
    return null;
  }
  const result = decoded.value;
  return {
    result,
    thumb: readString(result, 'thumb', ''),
    outputPath: readString(result, 'outputPath', ''),
    state: readString(result, 'state', ''),
  };
}

/**
 * Reads the files (`read` gives the video and the thumbnail, or throws), replies with the result
 * and waits for the reply to have run. The overlay shows from before the reads when the state is
 * "success", and is dismissed on every way out, by this request only. A failed read ends the
 * request without a reply.
 */
async function _replyWithFiles(
  context: ScreenContext,
  controller: WebViewController,
  id: bigint,
  recording: _Recording,
  read: () => Promise<{ video: Uint8Array; thumb: Uint8Array }>,
): Promise<void> {
  const overlay = recording.state === 'success';
  if (overlay) void UseLoadingDialog.instance.show(_overlay, context);
  try {
    let video: Uint8Array;
    let thumb: Uint8Array;
    try {
      ({ video, thumb } = await read());
    } catch (e) {
      // A cancelled recording names no files.
      const ended =
        recording.state === 'success'
          ? 'the recorded files could not be read'
          : `the recording ended with state ${quotedInReason(recording.state)} and no readable files`;
      dropRequest(controller, `${ended}: ${errorText(e)}`, id);
      return;
    }
    const payload = encodeRecordResult(recording.result, video, thumb);
    try {
      await controller.runJavaScript(jsonReplyScript(payload, id));
    } catch {
      // The page is gone; nothing is retried.
    }
  } finally {
    if (overlay) UseLoadingDialog.instance.dismiss(context);
  }
}

/** "tarvix.ali_record": params go to the recorder unchanged ("" without any). */
export class AliRecordVideoImpl extends MethodInvoke {
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const answer = await AndroidMethod.invoke(
      aliRecordVideoChannel,
      'AliRecordVideo',
      requestParams(request) ?? '',
    );
    const recording = _decodeRecording(answer, controller, id);
    if (recording === null) return;
    await _replyWithFiles(context, controller, id, recording, async () => {
      const video = await files.readFile(recording.outputPath);
      const t0 = TimeUtil.nowTimeMills();
      const thumb = await files.readFile(recording.thumb);
      const t1 = TimeUtil.nowTimeMills();
      logger(`执行时间：start:${t0},end:${t1},total:${t1 - t0}ms`);
      return { video, thumb };
    });
  }
}

/** "tarvix.qiniu_record": params (an object) gain the music list address and page size. */
export class QiNiuRecordVideoImpl extends MethodInvoke {
  async invoke(
    context: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const params = objectParams(request);
    params.set('musicUrl', musicUrl());
    params.set('musicPageSize', jsonInt(10));
    const answer = await AndroidMethod.invoke(qiNiuRecordVideoChannel, 'QiNiuRecordVideo', params);
    const recording = _decodeRecording(answer, controller, id);
    if (recording === null) return;
    await _replyWithFiles(context, controller, id, recording, async () => {
      const thumb = await files.readFile(recording.thumb);
      const video = await files.readFile(recording.outputPath);
      return { video, thumb };
    });
  }
}

const styles = StyleSheet.create({
  // A dark panel, so the overlay reads on any page behind its transparent scrim.
  overlay: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  text: { marginTop: 12, color: '#FFFFFF', fontSize: 14 },
});
