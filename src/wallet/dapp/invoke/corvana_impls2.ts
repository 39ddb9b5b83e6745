// Bridge handlers for the password, generic stored values, the language, the back-key registry,
// page history and the refresh control.
import { languageModelKey, localeCodes } from '../../../beans/language_model';
import { preferences, type PrefValue } from '../../../platform/preferences';
import { PrefKeys } from '../../../tools/app_sp';
import { isShellOnlyKey } from '../../../tools/download/pending_install';
import { logger } from '../../../tools/basic';
import {
  asString,
  encodeJson,
  isJsonObject,
  jsonDouble,
  jsonObject,
  readOptString,
  textForm,
  WrongParamType,
  type JsonObject,
} from '../../../tools/json_value';
import type { DAppWebViewStateApi } from '../../../tools/callback/container_state';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';
import type { ScreenContext } from '../../../tools/screen_context';
import { dropRequest, quotedInReason } from '../drop_reasons';
import { MethodInvoke, requestParams } from '../method_invoke';
import { backEvent } from './back_event';
import { checkPassword, readPasswordValue, setPassword, storePasswordText } from './password_store';

export { backEvent };

/**
 * Page replies carry a yes/no answer as these bare words, which read as JSON booleans.
 */
const _bool = (b: boolean): string => (b ? 'true' : 'false');

// ---------------------------------------------------------------------------------------------
// Password

export class CorvanaCheckPasswordImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const params = requestParams(request);
    // Undefined params end the request without a reply, so the page hears nothing for this id.
    if (params === undefined) return;
    let matches: boolean;
    try {
      // textForm turns whatever JSON value arrived into text first, so a value that is not a
      // string is still compared. CorvanaSetPasswordImpl reads its value with asString instead.
      matches = await checkPassword(textForm(params));
    } catch {
      // No derivation, no match.
      matches = false;
    }
    this.sendResponse(controller, id, _bool(matches));
  }
}

export class CorvanaSetPasswordImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const params = requestParams(request);
    if (params === undefined) return;
    // Read outside the try: if asString throws, invoke itself rejects and no reply goes out,
    // whereas a failure inside setPassword is answered with `false`.
    const password = asString(params, '');
    let stored: boolean;
    try {
      stored = await setPassword(password);
    } catch {
      // A rejected write and a setPassword that resolves to false give the page the same answer.
      stored = false;
    }
    this.sendResponse(controller, id, _bool(stored));
  }
}

// ---------------------------------------------------------------------------------------------
// Stored values

/** A stored value as the page reads it. */
export function prefValueText(value: PrefValue): string {
  // Each kind returns, so there is no default; under strict null checks the compiler then rejects
  // a new PrefValue kind until it gets a case here.
  switch (value.kind) {
    case 'bool':
      return _bool(value.value);
    case 'int':
      return String(value.value);
    // String would print 1.0 as `1`, since a JavaScript number does not remember that it was a
    // double. Only `kind` keeps that difference, so jsonDouble carries it on to textForm.
    case 'double':
      return textForm(jsonDouble(value.value));
    case 'text':
      return value.value;
  }
}

/** A page's key for the log: quoted, and cut where it is long. */
function _shownKey(key: string): string {
  return JSON.stringify(key.length <= 64 ? key : key.slice(0, 64) + '…');
}

export class CorvanaGetSpImpl extends MethodInvoke {
  // Not async: a stored value is read from memory and answered at once, without a promise.
  invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> | void {
    const key = asString(requestParams(request), '');
    // The password key answers once the password requests before this one are done with it.
    if (key === PrefKeys.appPassword) {
      return readPasswordValue().then((value) => this._answer(controller, id, key, value, true));
    }
    this._answer(controller, id, key, preferences.get(key), false);
  }

  private _answer(
    controller: WebViewController,
    id: bigint,
    key: string,
    value: PrefValue | undefined,
    isPassword: boolean,
  ): void {
    if (value === undefined) {
      // Not "nothing stored": the store could not read it at start. The page hears nothing.
      if (preferences.unreadable(key)) {
        dropRequest(
          controller,
          `getsp: the stored value of ${_shownKey(key)} could not be read`,
          id,
        );
      }
      return;
    }
    const text = prefValueText(value);
    // The stored password form is no business of the log.
    if (isPassword) this.sendSecretResponse(controller, id, text, `${key}: not logged`);
    else this.sendResponse(controller, id, text);
  }
}

export class CorvanaSetSpImpl extends MethodInvoke {
  async invoke(_c: ScreenContext, _w: WebViewController, request: JsonObject): Promise<void> {
    const params = requestParams(request);
    if (!isJsonObject(params)) return;
    const key = readOptString(params, 'key');
    if (key === undefined) return;
    const value = params.get('value');
    const text = value === undefined ? 'null' : textForm(value);
    if (key === PrefKeys.appPassword) {
      // The password key never holds a clear value written from here.
      void storePasswordText(text).catch(() => false);
      return;
    }
    if (isShellOnlyKey(key)) {
      // The shell's own record of an update for the installer: a page must not name a file there.
      logger('setsp: the key ' + key + " is the shell's own");
      return;
    }
    void preferences.setText(key, text);
  }
}

// ---------------------------------------------------------------------------------------------
// Language

/**
 * Selects the first language whose tag contains `language`; nothing matches, nothing changes.
 * Until a language is stored the system's decides, so asking for index 0 then stores it too.
 */
export function toSwitchLanguage(context: ScreenContext, language: string): void {
  // The match is a plain, case-sensitive substring test and the first hit wins, so the order of
  // localeCodes decides between tags sharing a part. An empty `language` is contained in any tag
  // and therefore selects index 0.
  const index = localeCodes.findIndex((tag) => tag.includes(language));
  if (index < 0) return;
  const model = context.readModel(languageModelKey);
  if (model.localeIndex !== index || !model.hasChoice) model.updateLocaleIndex(index);
}

export class CorvanaSwitchLanguageImpl extends MethodInvoke {
  async invoke(context: ScreenContext, _w: WebViewController, request: JsonObject): Promise<void> {
    toSwitchLanguage(context, asString(requestParams(request), ''));
  }
}

// ---------------------------------------------------------------------------------------------
// Back key, history, refresh

export class BackEventImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    request: JsonObject,
    id: bigint,
  ): Promise<void> {
    const address = (await controller.currentUrl()) ?? '';
    const params = requestParams(request);
    if (params !== undefined && typeof params !== 'boolean')
      throw new WrongParamType('params', 'bool');
    const register = params ?? true;
    if (register) {
      backEvent.set(address, address);
    } else {
      if (!backEvent.has(address)) {
        dropRequest(
          controller,
          `${quotedInReason(address)} was not registered for the back key`,
          id,
        );
        return;
      }
      backEvent.delete(address);
    }
    this.sendResponse(controller, id, encodeJson(jsonObject(backEvent)));
  }
}

export class GoBackImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    _r: JsonObject,
    id: bigint,
  ): Promise<void> {
    // Asked before moving, because afterwards the answer would describe the new position. The
    // navigation is started but not awaited, so `true` means that a step back was possible, not
    // that it has finished or succeeded.
    const can = await controller.canGoBack();
    if (can) void controller.goBack().catch(() => {});
    this.sendResponse(controller, id, _bool(can));
  }
}

export class GoForwardImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    controller: WebViewController,
    _r: JsonObject,
    id: bigint,
  ): Promise<void> {
    const can = await controller.canGoForward();
    // As in GoBackImpl, a failed navigation is swallowed and the reply still says `true`.
    if (can) void controller.goForward().catch(() => {});
    this.sendResponse(controller, id, _bool(can));
  }
}

export class ShowRefreshImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    _w: WebViewController,
    _r: JsonObject,
    _id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    // Acts on the container around the web view, not on the page, and sends no reply.
    container.showRefresh(true);
  }
}

export class HideRefreshImpl extends MethodInvoke {
  async invoke(
    _c: ScreenContext,
    _w: WebViewController,
    _r: JsonObject,
    _id: bigint,
    container: DAppWebViewStateApi,
  ): Promise<void> {
    container.showRefresh(false);
  }
}
