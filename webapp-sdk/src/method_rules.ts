// The params each wrapper sends, as the shell reads them: a request that breaks one of these
// rules is ended by the shell without a reply, so the wrapper refuses it instead.
import { BridgeError } from './bridge_error';
import {
  anyObject,
  bool,
  byType,
  either,
  given,
  integer,
  list,
  nonEmptyText,
  number,
  object,
  optional,
  plainFileName,
  refine,
  required,
  shown,
  text,
  type Rule,
} from './param_rules';
import type { MethodName } from './method_types';

const browserPage = either(
  nonEmptyText,
  object({ url: required(nonEmptyText), showNavigation: bool, showSearch: bool }),
);

const sdkCredentials = {
  initAppId: required(nonEmptyText),
  initAppSecret: text,
  wxAppId: text,
  wxAppPkg: text,
};

const shareParams = byType(
  { type: required(text), from: required(text) },
  {
    NativeText: { content: text },
    NativeImage: { content: text, image: text },
    SdkText: { content: text, ...sdkCredentials },
    SdkImage: { image: text, ...sdkCredentials },
    SdkWeb: { content: text, image: text, title: text, url: text, ...sdkCredentials },
  },
);

const streamFields = {
  userId: required(nonEmptyText),
  userName: required(nonEmptyText),
  userHead: required(nonEmptyText),
  roomId: required(nonEmptyText),
  streamId: required(nonEmptyText),
  roomName: text,
};

function _hasAddress(value: unknown): boolean {
  const params = value as { url?: unknown; iosUrl?: unknown };
  return (
    (typeof params.url === 'string' && params.url !== '') ||
    (typeof params.iosUrl === 'string' && params.iosUrl !== '')
  );
}

/** The rule of every method whose params the shell checks; methods not listed take any params. */
export const PARAM_RULES: Readonly<Partial<Record<MethodName, Rule>>> = {
  'tarvix.new_page': browserPage,
  'tarvix.new_browser': browserPage,
  'tarvix.share': shareParams,
  'tarvix.more_menu': optional(object({ params: required(shareParams) })),
  'tarvix.save_image': nonEmptyText,
  'tarvix.url_launcher': text,
  'tarvix.intent': object({
    action: required(text),
    data: required(text),
    packageName: required(text),
    category: text,
    className: text,
    flag: integer,
  }),
  'tarvix.paste': optional(text),
  'tarvix.download': refine(
    object({
      url: text,
      iosUrl: text,
      fileName: required(plainFileName),
      isApk: bool,
      installApk: bool,
      isImage: bool,
    }),
    'an object with a non-empty url or iosUrl (on iOS only iosUrl counts)',
    _hasAddress,
  ),
  'tarvix.download_apk': nonEmptyText,
  'tarvix.open_assign_folder': either(
    text,
    object({ path: required(nonEmptyText), mimeType: text, chooser: bool }),
  ),
  // Its text form is compared, so any value will do, but one must be given.
  'tarvix.check_password': given,
  'tarvix.set_password': text,
  'tarvix.getsp': text,
  'tarvix.setsp': object({ key: required(text) }),
  'tarvix.switch_language': text,
  'tarvix.back_event': optional(bool),
  'tarvix.update': object({
    url: required(nonEmptyText),
    version: text,
    content: text,
    isAuto: bool,
    fileName: plainFileName,
    isForce: bool,
  }),
  'tarvix.qiniu_record': optional(anyObject),
  'tarvix.zego_publishstream': object(streamFields),
  'tarvix.zego_playstream': object({
    ...streamFields,
    roomUserId: text,
    roomUserName: required(nonEmptyText),
    roomUserHead: required(nonEmptyText),
  }),
  'tarvix.ttsSpeak': optional(object({ text, volume: number, rate: number, pitch: number })),
  'tarvix.requestPermission': optional(list),
  'tarvix.schemeIntent': optional(anyObject),
};

/** The rules of `method` in words, one line each; empty when its params are not checked. */
export function describeRules(method: MethodName): string[] {
  return PARAM_RULES[method]?.describe('params') ?? [];
}

/** The error for params of `method` that break its rule, or undefined when they keep it. */
export function paramsProblem(method: MethodName, params: unknown): BridgeError | undefined {
  const rule = PARAM_RULES[method];
  if (rule === undefined) return undefined;
  const found = rule.broken(params, 'params');
  if (found === undefined) return undefined;
  const ruleText = `${found.path} must be ${found.says}`;
  return new BridgeError(
    'invalid-params',
    `${method}: ${ruleText}; got ${shown(found.got)}. The shell would end this request without a reply, so it was not sent.`,
    { method, rule: ruleText },
  );
}
