import { configUrl, logUrl } from '../../http_url';
import { os } from '../../platform/os';
import { packageInfo } from '../../platform/package_info';
import { toast } from '../../platform/toast';
import { logger } from '../basic';
import { encodeJson, isJsonObject, jsonObject, type JsonObject } from '../json_value';
import { OSPlugin } from '../plugins/os_plugin';
import { Http } from './http';

export const NETWORK_FAIL_TOAST = 'Network fail';

export const EVENT_ACTIVE = 'active';
export const EVENT_START_WEBVIEW = 'startwebview';
export const EVENT_WEBVIEW_SUCCESS = 'webviewsuccess';

/**
 * The start address a configuration answer names, or what keeps it from being one. An answer
 * that is not the configuration (a proxy's error page, a list, a member missing or of the
 * wrong type, an empty address) leaves the main page nothing to show, as a failed request does.
 */
function startAddressOf(m: JsonObject): { page: string; data: JsonObject } | { problem: string } {
  if (m.size === 0) return { problem: 'the answer is empty' };
  const data = m.get('data');
  if (!isJsonObject(data)) return { problem: 'the answer has no "data" object' };
  const page = data.get('webview_page');
  if (page === undefined) return { problem: 'the answer names no "webview_page"' };
  if (typeof page !== 'string') return { problem: '"webview_page" is not a text' };
  if (page === '') return { problem: '"webview_page" is empty' };
  return { page, data };
}

/** The remote configuration and the backend's event log; one per process. */
export class AppDynamicConfig {
  private static _instance: AppDynamicConfig | undefined;

  static get instance(): AppDynamicConfig {
    AppDynamicConfig._instance ??= new AppDynamicConfig();
    return AppDynamicConfig._instance;
  }

  /** The main web app's start address from the last accepted configuration answer. */
  webviewPage = '';
  webStartLogged = false;
  webCompleteLogged = false;

  private constructor() {}

  /**
   * Requests the configuration; `call` gets its "data" object after `webviewPage` was
   * updated. Resolves once the request has been started.
   */
  async init({ call }: { call?: (data: JsonObject) => void } = {}): Promise<void> {
    let version: string;
    try {
      version = await packageInfo.version();
    } catch {
      return;
    }
    try {
      const body = jsonObject([
        ['version', version],
        ['os', os.name()],
        ['user_id', ''],
      ]);
      Http.post(
        body,
        (e) => {
          logger('configerror:' + e);
          toast.show(NETWORK_FAIL_TOAST);
        },
        (m) => this._accept(m, call),
        configUrl(),
      );
    } catch (x) {
      logger('configcatch:' + String(x));
      toast.show(NETWORK_FAIL_TOAST);
    }
  }

  private _accept(m: JsonObject, call: ((data: JsonObject) => void) | undefined): void {
    logger('配置数据:' + encodeJson(m));
    const address = startAddressOf(m);
    if ('problem' in address) {
      logger('configerror:' + address.problem);
      toast.show(NETWORK_FAIL_TOAST);
      return;
    }
    this.webviewPage = address.page;
    // The address is in place before the caller's step runs: the main page reads it there.
    call?.(address.data);
  }

  /**
   * Sends the event `pos` with the device identifier; `call` runs after the backend answered
   * successfully. Failures are never shown. Resolves once the request has been started.
   */
  async log(pos: string, { call }: { call?: () => void } = {}): Promise<void> {
    let id: string;
    try {
      id = await OSPlugin.getDeviceId();
    } catch {
      return;
    }
    try {
      // Escaped, so an identifier (or a host failure text standing in for one) with "&", "#"
      // or "+" reaches the backend as it is instead of changing the query.
      const url = logUrl() + '?pos=' + encodeURIComponent(pos) + '&id=' + encodeURIComponent(id);
      Http.getAsync(
        () => {},
        () => call?.(),
        url,
      );
    } catch {
      // the event log never reports failures
    }
  }

  /** Sends "startwebview" until one has been delivered. */
  webStart(): void {
    if (this.webStartLogged) return;
    void this.log(EVENT_START_WEBVIEW, {
      call: () => {
        this.webStartLogged = true;
      },
    });
  }

  /** Sends "webviewsuccess" until one has been delivered. */
  webComplete(): void {
    if (this.webCompleteLogged) return;
    void this.log(EVENT_WEBVIEW_SUCCESS, {
      call: () => {
        this.webCompleteLogged = true;
      },
    });
  }
}
