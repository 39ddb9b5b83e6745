// The two method tables of the bridge: method name -> one shared, stateless handler.
import type { MethodInvoke } from './method_invoke';
import * as impls1 from './invoke/corvana_impls1';
import * as impls2 from './invoke/corvana_impls2';
import * as permission from './invoke/permission/permission_impl';
import * as downloads from './invoke/download_impls';
import * as update from './invoke/update_impl';
import * as record from './invoke/record_impls';
import * as streaming from './invoke/streaming_impls';
import * as ad from './invoke/ad/tt_ad_impl';
import * as speech from './invoke/tts_impls';
import * as privacy from './invoke/privacy_screen_impl';

/** Every method of the bridge with the class that handles it, in table order. */
export const METHOD_HANDLERS = {
  'tarvix.clear_cache': 'CorvanaClearCacheImpl',
  'tarvix.reload': 'CorvanaReloadImpl',
  'tarvix.new_page': 'CorvanaNewPageImpl',
  'tarvix.new_browser': 'CorvanaNewBrowserImpl',
  'tarvix.set_result': 'CorvanaSetResultImpl',
  'tarvix.copy': 'CorvanaCopyImpl',
  'tarvix.open_drawer': 'CorvanaOpenDrawerImpl',
  'tarvix.share': 'CorvanaShareImpl',
  'tarvix.more_menu': 'CorvanaMoreMenuImpl',
  'tarvix.image_picker': 'CorvanaImagePickerImpl',
  'tarvix.save_image': 'CorvanaSaveImageImpl',
  'tarvix.version': 'CorvanaVersionImpl',
  'tarvix.url_launcher': 'CorvanaUrlLauncherImpl',
  'tarvix.intent': 'CorvanaSchemeIntentImpl',
  'tarvix.paste': 'CorvanaPasteImpl',
  'tarvix.download': 'CorvanaDownloadImpl',
  'tarvix.download_apk': 'CorvanaDownloadApkImpl',
  'tarvix.open_assign_folder': 'CorvanaOpenAssignFolderImpl',
  'tarvix.qrcode': 'CorvanaQrCodeImpl',
  'tarvix.check_password': 'CorvanaCheckPasswordImpl',
  'tarvix.set_password': 'CorvanaSetPasswordImpl',
  'tarvix.getsp': 'CorvanaGetSpImpl',
  'tarvix.setsp': 'CorvanaSetSpImpl',
  'tarvix.switch_language': 'CorvanaSwitchLanguageImpl',
  'tarvix.back_event': 'BackEventImpl',
  'tarvix.goForward': 'GoForwardImpl',
  'tarvix.goBack': 'GoBackImpl',
  'tarvix.show_refresh': 'ShowRefreshImpl',
  'tarvix.hide_refresh': 'HideRefreshImpl',
  'tarvix.update': 'UpdateAppImpl',
  'tarvix.ali_record': 'AliRecordVideoImpl',
  'tarvix.qiniu_record': 'QiNiuRecordVideoImpl',
  'tarvix.zego_publishstream': 'ZegoPublishStreamImpl',
  'tarvix.zego_playstream': 'ZegoPlayStreamImpl',
  'tarvix.ttRewardAD': 'TTAdImpl',
  'tarvix.ttsSpeak': 'TTsImpl',
  'tarvix.ttsStop': 'TTsStopImpl',
  'tarvix.requestPermission': 'PermissionImpl',
  'tarvix.schemeIntent': 'SchemeIntentImpl',
  'tarvix.applicationDetail': 'ApplicationDetailImpl',
} as const;

/**
 * Follows the literal above, so adding an entry there widens this union, and `ALL_FACTORIES` then
 * fails to compile until it has a factory for the new name.
 */
export type MethodName = keyof typeof METHOD_HANDLERS;
/**
 * A union of exact class names rather than plain `string`, because the table is declared `as
 * const`.
 */
export type HandlerClassName = (typeof METHOD_HANDLERS)[MethodName];

/**
 * Object.keys gives these names in the order they are written, and that order becomes the
 * iteration order of `allInvokes`. The cast is needed because Object.keys is typed as returning
 * `string[]`.
 */
export const METHOD_NAMES = Object.keys(METHOD_HANDLERS) as readonly MethodName[];

/** Methods that iOS answers with a handler of its own. */
export const IOS_COMPAT_HANDLERS = {
  'tarvix.share': 'CorvanaShareForIOSImpl',
  'tarvix.save_image': 'CorvanaSaveImageForIOSImpl',
  'tarvix.download_apk': 'CorvanaDownloadApkForiOSImpl',
} as const satisfies Partial<Record<MethodName, string>>;

export type IosCompatName = keyof typeof IOS_COMPAT_HANDLERS;

/**
 * Same derivation as `METHOD_NAMES`: the written order of the three entries is the order of the
 * iOS table.
 */
export const IOS_COMPAT_NAMES = Object.keys(IOS_COMPAT_HANDLERS) as readonly IosCompatName[];

/** A handler factory for every method name: the compiler names any method left out. */
export type MethodFactories = Record<MethodName, () => MethodInvoke>;
export type IosCompatFactories = Record<IosCompatName, () => MethodInvoke>;

/**
 * `satisfies` rejects a missing or an unknown name, yet keeps the precise type of each entry. The
 * entries are functions, so defining this table constructs no handler. The compiler does not
 * compare the class built here with the name listed in `METHOD_HANDLERS`, so the two must be
 * changed together.
 */
export const ALL_FACTORIES = {
  'tarvix.clear_cache': () => new impls1.CorvanaClearCacheImpl(),
  'tarvix.reload': () => new impls1.CorvanaReloadImpl(),
  'tarvix.new_page': () => new impls1.CorvanaNewPageImpl(),
  'tarvix.new_browser': () => new impls1.CorvanaNewBrowserImpl(),
  'tarvix.set_result': () => new impls1.CorvanaSetResultImpl(),
  'tarvix.copy': () => new impls1.CorvanaCopyImpl(),
  'tarvix.open_drawer': () => new impls1.CorvanaOpenDrawerImpl(),
  'tarvix.share': () => new impls1.CorvanaShareImpl(),
  'tarvix.more_menu': () => new impls1.CorvanaMoreMenuImpl(),
  'tarvix.image_picker': () => new impls1.CorvanaImagePickerImpl(),
  'tarvix.save_image': () => new impls1.CorvanaSaveImageImpl(),
  'tarvix.version': () => new impls1.CorvanaVersionImpl(),
  'tarvix.url_launcher': () => new impls1.CorvanaUrlLauncherImpl(),
  'tarvix.intent': () => new impls1.CorvanaSchemeIntentImpl(),
  'tarvix.paste': () => new impls1.CorvanaPasteImpl(),
  'tarvix.download': () => new downloads.CorvanaDownloadImpl(),
  'tarvix.download_apk': () => new downloads.CorvanaDownloadApkImpl(),
  'tarvix.open_assign_folder': () => new downloads.CorvanaOpenAssignFolderImpl(),
  'tarvix.qrcode': () => new impls1.CorvanaQrCodeImpl(),
  'tarvix.check_password': () => new impls2.CorvanaCheckPasswordImpl(),
  'tarvix.set_password': () => new impls2.CorvanaSetPasswordImpl(),
  'tarvix.getsp': () => new impls2.CorvanaGetSpImpl(),
  'tarvix.setsp': () => new impls2.CorvanaSetSpImpl(),
  'tarvix.switch_language': () => new impls2.CorvanaSwitchLanguageImpl(),
  'tarvix.back_event': () => new impls2.BackEventImpl(),
  'tarvix.goForward': () => new impls2.GoForwardImpl(),
  'tarvix.goBack': () => new impls2.GoBackImpl(),
  'tarvix.show_refresh': () => new impls2.ShowRefreshImpl(),
  'tarvix.hide_refresh': () => new impls2.HideRefreshImpl(),
  'tarvix.update': () => new update.UpdateAppImpl(),
  'tarvix.ali_record': () => new record.AliRecordVideoImpl(),
  'tarvix.qiniu_record': () => new record.QiNiuRecordVideoImpl(),
  'tarvix.zego_publishstream': () => new streaming.ZegoPublishStreamImpl(),
  'tarvix.zego_playstream': () => new streaming.ZegoPlayStreamImpl(),
  'tarvix.ttRewardAD': () => new ad.TTAdImpl(),
  'tarvix.ttsSpeak': () => new speech.TTsImpl(),
  'tarvix.ttsStop': () => new speech.TTsStopImpl(),
  'tarvix.requestPermission': () => new permission.PermissionImpl(),
  'tarvix.schemeIntent': () => new permission.SchemeIntentImpl(),
  'tarvix.applicationDetail': () => new permission.ApplicationDetailImpl(),
} satisfies MethodFactories;

/**
 * These names also stand in `ALL_FACTORIES` with other classes. Both tables keep their own handler
 * for such a name, and the order in which the tables are asked decides which one answers.
 */
export const IOS_COMPAT_FACTORIES = {
  'tarvix.share': () => new impls1.CorvanaShareForIOSImpl(),
  'tarvix.save_image': () => new impls1.CorvanaSaveImageForIOSImpl(),
  'tarvix.download_apk': () => new downloads.CorvanaDownloadApkForiOSImpl(),
} satisfies IosCompatFactories;

/**
 * Calls each factory once and stores the result, so every later lookup of a name shares one
 * handler. Handlers must therefore keep no state of a single request. The keys are widened to
 * `string`, which lets callers ask for any name; an unknown one gives undefined.
 */
function _build<N extends string>(
  names: readonly N[],
  factories: Record<N, () => MethodInvoke>,
): ReadonlyMap<string, MethodInvoke> {
  const table = new Map<string, MethodInvoke>();
  // A Map iterates in insertion order, so the table keeps the order of `names`.
  for (const name of names) table.set(name, factories[name]());
  return table;
}

/**
 * Filled at the first read and then kept for the life of the module.
 */
let _all: ReadonlyMap<string, MethodInvoke> | undefined;
let _iosCompat: ReadonlyMap<string, MethodInvoke> | undefined;
/**
 * Held apart from the built tables, so that dropping the test maps brings back the same handlers
 * as before. Undefined means that no test maps are in force.
 */
let _testTables:
  | { all: ReadonlyMap<string, MethodInvoke>; iosCompat: ReadonlyMap<string, MethodInvoke> }
  | undefined;

/** A table that builds its handlers the first time it is read. */
class _LazyTable implements ReadonlyMap<string, MethodInvoke> {
  /**
   * `_get` runs on every access and its result is not kept here. That is what lets
   * `setInvokesForTest` change the contents behind a constant that other modules have already
   * imported; caching is left to the function passed in.
   */
  constructor(private readonly _get: () => ReadonlyMap<string, MethodInvoke>) {}

  /**
   * Even asking for the size builds the whole table if it has not been built yet.
   */
  get size(): number {
    return this._get().size;
  }

  get(key: string): MethodInvoke | undefined {
    return this._get().get(key);
  }

  has(key: string): boolean {
    return this._get().has(key);
  }

  /**
   * Passes this view as the third argument, as a Map passes itself. Handing out the inner map
   * would let a callback keep hold of a table that may be swapped later.
   */
  forEach(
    callback: (value: MethodInvoke, key: string, map: ReadonlyMap<string, MethodInvoke>) => void,
    thisArg?: unknown,
  ): void {
    for (const [k, v] of this._get()) callback.call(thisArg, v, k, this);
  }

  /**
   * The iterator belongs to the map in force at the time of the call, so a later swap does not
   * affect a loop that is already running.
   */
  entries(): MapIterator<[string, MethodInvoke]> {
    return this._get().entries();
  }

  keys(): MapIterator<string> {
    return this._get().keys();
  }

  values(): MapIterator<MethodInvoke> {
    return this._get().values();
  }

  /**
   * Lets `for...of` and spread work on the view, with the same pairs as `entries`, as on a Map.
   */
  [Symbol.iterator](): MapIterator<[string, MethodInvoke]> {
    return this._get().entries();
  }
}

/** Every method, in table order. */
export const allInvokes: ReadonlyMap<string, MethodInvoke> = new _LazyTable(
  () => _testTables?.all ?? (_all ??= _build(METHOD_NAMES, ALL_FACTORIES)),
);

/**
 * Methods beyond the base protocol, under the shell's own prefix: asked for after the two tables
 * above, on both platforms.
 */
export const EXTENSION_HANDLERS = {
  'palvo.privacyScreen': 'PrivacyScreenImpl',
} as const;

export type ExtensionMethodName = keyof typeof EXTENSION_HANDLERS;

export const EXTENSION_METHOD_NAMES = Object.keys(
  EXTENSION_HANDLERS,
) as readonly ExtensionMethodName[];

/**
 * A name added to `EXTENSION_HANDLERS` without a factory here does not compile.
 */
export const EXTENSION_FACTORIES = {
  'palvo.privacyScreen': () => new privacy.PrivacyScreenImpl(),
} satisfies Record<ExtensionMethodName, () => MethodInvoke>;

/**
 * Has no counterpart in `_testTables`: while test maps are in force, the extension table still
 * answers with its real handlers.
 */
let _extensions: ReadonlyMap<string, MethodInvoke> | undefined;

export const extensionInvokes: ReadonlyMap<string, MethodInvoke> = new _LazyTable(
  () => (_extensions ??= _build(EXTENSION_METHOD_NAMES, EXTENSION_FACTORIES)),
);

/** Consulted before `allInvokes` on iOS only. */
export const iosCompatInvokes: ReadonlyMap<string, MethodInvoke> = new _LazyTable(
  () => _testTables?.iosCompat ?? (_iosCompat ??= _build(IOS_COMPAT_NAMES, IOS_COMPAT_FACTORIES)),
);

/**
 * Tests only: both tables answer from the given maps until this is called with null.
 * Refused outside the test runner, so a build can never swap its handlers.
 */
export function setInvokesForTest(
  tables: {
    /**
     * Both maps are kept by reference, so entries a test adds to them later are seen at the next
     * lookup.
     */
    all: ReadonlyMap<string, MethodInvoke>;
    iosCompat?: ReadonlyMap<string, MethodInvoke>;
  } | null,
): void {
  // Checked before anything is assigned, so a refused call leaves the tables as they were. Jest
  // sets NODE_ENV to "test" when it is not already set.
  if (process.env.NODE_ENV !== 'test') throw new Error('setInvokesForTest is for tests only');
  // Leaving out `iosCompat` makes the iOS table empty instead of falling back to the real one. A
  // test that gives only `all` with a "tarvix.share" entry thus finds no iOS handler in front of
  // it.
  _testTables =
    tables === null ? undefined : { all: tables.all, iosCompat: tables.iosCompat ?? new Map() };
}
