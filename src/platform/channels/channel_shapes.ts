// What every host channel method takes and answers: the one table that the device host, the
// simulated host and the demo page's channel self-test are all checked against, so a phone and
// the simulator cannot drift apart. Pure data and a checker, with no runtime imports but the
// channel names, so the demo page can bundle it too.
import {
  AD_TT_CHANNEL,
  ALI_RECORD_VIDEO_CHANNEL,
  BASE_METHOD_CHANNEL,
  QINIU_RECORD_VIDEO_CHANNEL,
  SAVE_IMAGE_CHANNEL,
  SHARE_CHANNEL,
} from './channel_names';

/** The kinds of value a codec (or a page's JSON) can hold. */
export type ValueKind = 'null' | 'boolean' | 'integer' | 'double' | 'text' | 'list' | 'map';

export interface MemberShape {
  readonly kind: Exclude<ValueKind, 'null'>;
  /** Left out when there is nothing to say. */
  readonly optional?: boolean;
}

export type AnswerShape =
  /** Any text. */
  | { readonly kind: 'text' }
  | { readonly kind: 'boolean' }
  /** An absolute path without a trailing "/". */
  | { readonly kind: 'directory' }
  /** A text holding a JSON object with exactly these members (optional ones may be missing). */
  | { readonly kind: 'jsonObjectText'; readonly members: Readonly<Record<string, MemberShape>> };

/** What the shell sends: nothing, a text, a list, a map, a JSON object in a text, or anything. */
export type ArgumentKind = 'none' | 'text' | 'list' | 'map' | 'jsonObjectText' | 'any';

/**
 * Who answers on a device build without any code of the integrator's: the device host, or only
 * a share, recording or ad SDK the host app registers (until then: the missing-handler failure).
 */
export type Answerer = 'device host' | 'sdk';

export interface MethodShape {
  readonly argument: ArgumentKind;
  readonly answer: AnswerShape;
  readonly answeredBy: Answerer;
}

export interface StreamShape {
  readonly argument: ArgumentKind;
  readonly event: AnswerShape;
  readonly answeredBy: Answerer;
}

const TEXT: MemberShape = { kind: 'text' };
const OPTIONAL_TEXT: MemberShape = { kind: 'text', optional: true };
const OPTIONAL_INTEGER: MemberShape = { kind: 'integer', optional: true };
const OPTIONAL_LIST: MemberShape = { kind: 'list', optional: true };

function jsonObjectText(members: Record<string, MemberShape>): AnswerShape {
  return { kind: 'jsonObjectText', members };
}

/** "state" says what happened; "message" says why, when it failed. */
function stateAnswer(more: Record<string, MemberShape> = {}): AnswerShape {
  return jsonObjectText({ state: TEXT, message: OPTIONAL_TEXT, ...more });
}

/** An activity the host started: its result code once the user came back. */
const STARTED_ACTIVITY = stateAnswer({ resultCode: OPTIONAL_INTEGER });

const SHARE_ANSWER = stateAnswer({ type: TEXT, from: OPTIONAL_INTEGER });

const RECORDING_ANSWER = stateAnswer({
  outputPath: OPTIONAL_TEXT,
  thumb: OPTIONAL_TEXT,
  duration: OPTIONAL_INTEGER,
});

function device(argument: ArgumentKind, answer: AnswerShape): MethodShape {
  return { argument, answer, answeredBy: 'device host' };
}

function sdk(argument: ArgumentKind, answer: AnswerShape): MethodShape {
  return { argument, answer, answeredBy: 'sdk' };
}

/** Channel → method → shape, for every method call the shell makes. */
export const CHANNEL_SHAPES: Readonly<Record<string, Readonly<Record<string, MethodShape>>>> = {
  [BASE_METHOD_CHANNEL]: {
    installApk: device('text', STARTED_ACTIVITY),
    iOSDeviceIdentification: device('none', { kind: 'text' }),
    androidId: device('none', { kind: 'text' }),
    initThirdSDK: device('none', { kind: 'text' }),
    sdcardPath: device('none', { kind: 'directory' }),
    SchemeIntnet: device(
      'map',
      stateAnswer({ resultCode: OPTIONAL_INTEGER, packageName: OPTIONAL_TEXT }),
    ),
    isApp: device('text', { kind: 'boolean' }),
    openAssignFolder: device(
      'map',
      stateAnswer({
        path: TEXT,
        size: OPTIONAL_INTEGER,
        entries: OPTIONAL_LIST,
        resultCode: OPTIONAL_INTEGER,
      }),
    ),
    updatePicture: device('text', { kind: 'text' }),
    ReqPermission: device(
      'list',
      jsonObjectText({
        granted: { kind: 'list' },
        denied: { kind: 'list' },
        blocked: OPTIONAL_LIST,
        unsupported: OPTIONAL_LIST,
      }),
    ),
    applicationDetail: device('none', STARTED_ACTIVITY),
  },
  [SHARE_CHANNEL]: {
    NativeText: device('jsonObjectText', SHARE_ANSWER),
    NativeImage: device('jsonObjectText', SHARE_ANSWER),
    SdkText: sdk('jsonObjectText', SHARE_ANSWER),
    SdkImage: sdk('jsonObjectText', SHARE_ANSWER),
    SdkWeb: sdk('jsonObjectText', SHARE_ANSWER),
  },
  [SAVE_IMAGE_CHANNEL]: {
    SaveImage: device('text', stateAnswer()),
  },
  [ALI_RECORD_VIDEO_CHANNEL]: {
    AliRecordVideo: sdk('any', RECORDING_ANSWER),
  },
  [QINIU_RECORD_VIDEO_CHANNEL]: {
    QiNiuRecordVideo: sdk('map', RECORDING_ANSWER),
  },
};

/** Event channel → shape of each event, for every stream the shell opens. */
export const STREAM_SHAPES: Readonly<Record<string, StreamShape>> = {
  [AD_TT_CHANNEL]: {
    argument: 'any',
    event: jsonObjectText({
      event: TEXT,
      rewardVerify: { kind: 'boolean', optional: true },
      code: OPTIONAL_INTEGER,
      message: OPTIONAL_TEXT,
    }),
    answeredBy: 'sdk',
  },
};

/** The shape of a method call, or undefined for a method the shell never calls. */
export function methodShape(channel: string, method: string): MethodShape | undefined {
  const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
  return own(CHANNEL_SHAPES, channel) && own(CHANNEL_SHAPES[channel], method)
    ? CHANNEL_SHAPES[channel][method]
    : undefined;
}

/** How one side sees its values: a channel's codec values, or the JSON a page receives. */
export interface ShapeReader<V> {
  kind(value: V): ValueKind;
  /** The value's text; only asked of a value of kind "text". */
  text(value: V): string;
  /** The members of the JSON object the value carries, or undefined when it carries none. */
  jsonObject(value: V): ReadonlyMap<string, V> | undefined;
}

function _article(kind: string): string {
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}

function _membersProblem<V>(
  members: Readonly<Record<string, MemberShape>>,
  object: ReadonlyMap<string, V>,
  reader: ShapeReader<V>,
): string | undefined {
  for (const [name, member] of Object.entries(members)) {
    const value = object.get(name);
    if (value === undefined) {
      if (member.optional) continue;
      return `member "${name}" is missing`;
    }
    const kind = reader.kind(value);
    if (kind !== member.kind)
      return `member "${name}" is ${_article(kind)}, not ${_article(member.kind)}`;
  }
  for (const name of object.keys()) {
    if (!Object.prototype.hasOwnProperty.call(members, name)) {
      return `member "${name}" is not one the pages know`;
    }
  }
  return undefined;
}

/** Why the value does not have the shape, or undefined when it has. */
export function shapeProblem<V>(
  shape: AnswerShape,
  value: V,
  reader: ShapeReader<V>,
): string | undefined {
  const kind = reader.kind(value);
  switch (shape.kind) {
    case 'text':
    case 'boolean':
      return kind === shape.kind ? undefined : `${_article(kind)}, not ${_article(shape.kind)}`;
    case 'directory': {
      if (kind !== 'text') return `${_article(kind)}, not a directory path`;
      const path = reader.text(value);
      return path.startsWith('/') && !path.endsWith('/')
        ? undefined
        : `"${path}" is not an absolute path without a trailing "/"`;
    }
    case 'jsonObjectText': {
      const object = reader.jsonObject(value);
      if (object === undefined) {
        const shown = kind === 'text' ? `the text "${reader.text(value)}"` : _article(kind);
        return `${shown}, not a JSON object`;
      }
      return _membersProblem(shape.members, object, reader);
    }
    default: {
      const unhandled: never = shape;
      return unhandled;
    }
  }
}
