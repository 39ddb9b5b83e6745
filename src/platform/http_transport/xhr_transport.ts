import { getAdapter, type AxiosProgressEvent } from 'axios';

import type { HttpTransport, PhaseTimeouts } from '.';
import { withPhaseGuard } from './phase_guard';

/** Whether the request sends bytes after its headers (XMLHttpRequest reports upload only then). */
function hasBody(method: string | undefined, data: unknown): boolean {
  // XMLHttpRequest drops the body of these.
  if (/^(get|head)$/i.test(method ?? 'get')) return false;
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength > 0;
  return true;
}

/**
 * Devices and the simulator send through XMLHttpRequest, which shows no separate connect and
 * send phases. The transport knows the connection is up only when bytes move on it:
 *
 * - connect: ends at the first upload progress event that counts sent bytes (the body is
 *   going out, so the connection is open), or at the first download progress event.
 * - send: from that first upload event until the upload reports every byte sent
 *   (loaded = total). Platforms that report upload progress only at the end skip this phase.
 * - A request without a body shows nothing between its start and its answer, so a connect
 *   limit there would limit the wait for the answer, which has no limit: such a request gets
 *   none, and the platform's own connection timeout applies.
 *
 * Redirects are followed by the platform itself, which neither reports nor counts them to the
 * page: `maxRedirects` has no effect here (browsers stop after 20).
 */
export const xhrTransport: HttpTransport = {
  adapter(timeouts: PhaseTimeouts) {
    const base = getAdapter('xhr');
    return withPhaseGuard(base, (config, guard) => {
      // Upload listeners only with a body: on a cross-origin request they force a preflight.
      if (!hasBody(config.method, config.data)) return config;
      const userUpload = config.onUploadProgress;
      const userDownload = config.onDownloadProgress;
      let connected = false;
      let sent = false;
      guard.arm('connect', timeouts.connectTimeoutMs);
      const endPhases = (): void => {
        connected = true;
        sent = true;
        guard.disarm();
      };
      return {
        ...config,
        onDownloadProgress(event: AxiosProgressEvent) {
          if (!sent) endPhases();
          userDownload?.(event);
        },
        onUploadProgress(event: AxiosProgressEvent) {
          const complete = event.total !== undefined && event.loaded >= event.total;
          if (!connected && event.loaded > 0) {
            if (complete) {
              endPhases();
            } else {
              connected = true;
              guard.arm('send', timeouts.sendTimeoutMs);
            }
          } else if (connected && complete && !sent) {
            endPhases();
          }
          userUpload?.(event);
        },
      };
    });
  },
};
