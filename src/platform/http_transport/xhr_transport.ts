import { getAdapter, type AxiosProgressEvent } from 'axios';

import type { HttpTransport, PhaseTimeouts } from '.';
import { withPhaseGuard } from './phase_guard';

/**
 * Devices and the simulator send through XMLHttpRequest, which shows no separate connect and
 * send phases. They are read off its progress events instead:
 *
 * - connect: the request counts as connected at the first upload progress event (its body
 *   started to go out) or the first download progress event (the answer started). A request
 *   without a body therefore has the connect limit until its answer begins.
 * - send: from that first upload event until the upload reports every byte sent
 *   (loaded = total). Platforms that report upload progress only at the end skip this phase.
 *
 * Redirects are followed by the platform itself (its own limit); `maxRedirects` has no effect.
 */
export const xhrTransport: HttpTransport = {
  adapter(timeouts: PhaseTimeouts) {
    const base = getAdapter('xhr');
    return withPhaseGuard(base, (config, guard) => {
      const userUpload = config.onUploadProgress;
      const userDownload = config.onDownloadProgress;
      let connected = false;
      let sent = false;
      guard.arm('connect', timeouts.connectTimeoutMs);
      const onDownloadProgress = (event: AxiosProgressEvent): void => {
        if (!sent) {
          connected = true;
          sent = true;
          guard.disarm();
        }
        userDownload?.(event);
      };
      // Upload listeners only with a body: on a cross-origin request they force a preflight.
      if (config.data === undefined || config.data === null) {
        return { ...config, onDownloadProgress };
      }
      return {
        ...config,
        onDownloadProgress,
        onUploadProgress(event: AxiosProgressEvent) {
          const complete = event.total !== undefined && event.loaded >= event.total;
          if (!connected) {
            connected = true;
            if (complete) {
              sent = true;
              guard.disarm();
            } else {
              guard.arm('send', timeouts.sendTimeoutMs);
            }
          } else if (complete && !sent) {
            sent = true;
            guard.disarm();
          }
          userUpload?.(event);
        },
      };
    });
  },
};
