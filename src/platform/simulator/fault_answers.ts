// Faults as the simulated host takes them: a fault answer checked (it may come from another
// window or a console) and turned into a host override, and the recorders' outcome as answers.
import { decodeJson, fromPlain, type JsonValue } from '../../tools/json_value';
import { ALI_RECORD_VIDEO_CHANNEL, QINIU_RECORD_VIDEO_CHANNEL } from '../channels/channel_names';
import { jsonText, listArgument } from '../channels/host_arguments';
import type { SimulatedAnswer } from '../channels/simulated_host';
import type { PlainJson } from '.';
import type { FaultAnswer, MethodFault, RecordingFault } from './fault_api';

/** The two recorders, which answer alike. */
export const RECORDERS: readonly (readonly [channel: string, method: string])[] = [
  [ALI_RECORD_VIDEO_CHANNEL, 'AliRecordVideo'],
  [QINIU_RECORD_VIDEO_CHANNEL, 'QiNiuRecordVideo'],
];
/** What a recorder answers when the user leaves it without a video. */
export const CANCELLED_RECORDING = '{"state":"cancel"}';
const RECORDING_ERROR = { code: 'RECORD_FAILED', message: 'the recorder failed' };

function _text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  return value;
}

/** A plain copy that holds nothing of the caller's window; throws on what JSON cannot hold. */
function _plain(value: unknown, what: string): PlainJson {
  fromPlain(value);
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${what} is not a JSON value`);
  return JSON.parse(text) as PlainJson;
}

type _Kind = FaultAnswer['kind'];

/** How each kind of answer is checked and copied: the compiler asks for every kind. */
const _CHECKS: {
  readonly [K in _Kind]: (a: Record<string, unknown>) => Extract<FaultAnswer, { kind: K }>;
} = {
  value: (a) => ({ kind: 'value', value: _plain(a.value, '"value"') }),
  json: (a) => {
    const json = _text(a.json, '"json"');
    decodeJson(json);
    return { kind: 'json', json };
  },
  error: (a) => ({
    kind: 'error',
    code: _text(a.code, '"code"'),
    message: _text(a.message, '"message"'),
    ...(a.details !== undefined && { details: _plain(a.details, '"details"') }),
  }),
  notImplemented: () => ({ kind: 'notImplemented' }),
  refusePermissions: (a) => {
    if (a.names === undefined || a.names === null) return { kind: 'refusePermissions' };
    if (!Array.isArray(a.names)) throw new TypeError('"names" must be a list of strings');
    const names = (a.names as unknown[]).map((n) => _text(n, 'each of "names"'));
    return { kind: 'refusePermissions', names };
  },
};

function _isKind(kind: unknown): kind is _Kind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(_CHECKS, kind);
}

/** The answer, checked and copied; a TypeError names what is wrong with it. */
export function checkFaultAnswer(raw: unknown): FaultAnswer {
  if (typeof raw !== 'object' || raw === null) throw new TypeError('an answer must be an object');
  const a = raw as Record<string, unknown>;
  if (!_isKind(a.kind)) {
    throw new TypeError(`an answer's "kind" is one of ${Object.keys(_CHECKS).join(', ')}`);
  }
  return _CHECKS[a.kind](a);
}

/** The host override that gives the answer. */
export function simulatedAnswerOf(answer: FaultAnswer): SimulatedAnswer {
  switch (answer.kind) {
    case 'value':
      return { kind: 'value', value: fromPlain(answer.value) };
    case 'json':
      return { kind: 'value', value: decodeJson(answer.json) };
    case 'error':
      return {
        kind: 'error',
        code: answer.code,
        message: answer.message,
        ...(answer.details !== undefined && { details: fromPlain(answer.details) }),
      };
    case 'notImplemented':
      return { kind: 'notImplemented' };
    case 'refusePermissions': {
      const names = answer.names;
      return {
        kind: 'handler',
        run: (args) => {
          const asked = listArgument('ReqPermission', args);
          const refused = (p: JsonValue): boolean =>
            names === undefined || (typeof p === 'string' && names.includes(p));
          return jsonText([
            ['granted', asked.filter((p) => !refused(p))],
            ['denied', asked.filter(refused)],
          ]);
        },
      };
    }
    default: {
      const unhandled: never = answer;
      return unhandled;
    }
  }
}

/** The recorders' answers for an outcome; undefined: their own (a recorded video). */
export function recorderAnswer(outcome: RecordingFault): FaultAnswer | undefined {
  switch (outcome.outcome) {
    case 'success':
      return undefined;
    case 'cancel':
      return { kind: 'value', value: CANCELLED_RECORDING };
    case 'error':
      return {
        kind: 'error',
        code: outcome.code ?? RECORDING_ERROR.code,
        message: outcome.message ?? RECORDING_ERROR.message,
      };
    default: {
      const unhandled: never = outcome;
      return unhandled;
    }
  }
}

/** The outcome the recorders' answers amount to; "custom" when they differ or are something else. */
export function recordingOutcomeOf(
  answerOf: (channel: string, method: string) => MethodFault | undefined,
): RecordingFault | 'custom' {
  const [first, ...rest] = RECORDERS.map(([c, m]) => answerOf(c, m)?.answer);
  if (rest.some((a) => JSON.stringify(a) !== JSON.stringify(first))) return 'custom';
  if (first === undefined) return { outcome: 'success' };
  if (first.kind === 'value' && first.value === CANCELLED_RECORDING) return { outcome: 'cancel' };
  if (first.kind === 'error') {
    return { outcome: 'error', code: first.code, message: first.message };
  }
  return 'custom';
}
