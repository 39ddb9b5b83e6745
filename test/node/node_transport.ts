// Node only (jest, benchmarks), never imported by app code, which Metro bundles for devices and
// the browser. Here the phases are real socket events.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';

import { getAdapter } from 'axios';

import type { HttpTransport, PhaseTimeouts } from '../../src/platform/http_transport';
import { withPhaseGuard, type PhaseGuard } from '../../src/platform/http_transport/phase_guard';

interface AgentInternals {
  addRequest(req: http.ClientRequest, options: unknown): void;
}

// No pooled connections: every request, and every redirect hop, opens its own.
const baseAgents = {
  http: new http.Agent({ keepAlive: false }),
  https: new https.Agent({ keepAlive: false }),
};

/**
 * A view of `base` that puts each request it is given under the guard:
 * connect from the request's start until its socket is connected (and, for https, the TLS
 * handshake done); send from then until the request, body included, has been handed to the
 * operating system ("finish"). An early answer ends both.
 */
function watchedAgent<A extends http.Agent>(
  base: A,
  timeouts: PhaseTimeouts,
  guard: PhaseGuard,
): A {
  const agent = Object.create(base) as A & AgentInternals;
  agent.addRequest = (req, options) => {
    let finished = false;
    let answered = false;
    guard.arm('connect', timeouts.connectTimeoutMs);
    req.once('finish', () => {
      finished = true;
      guard.disarm();
    });
    req.once('response', () => {
      answered = true;
      guard.disarm();
    });
    req.once('socket', (socket: Socket) => {
      const onConnected = (): void => {
        if (finished || answered) guard.disarm();
        else guard.arm('send', timeouts.sendTimeoutMs);
      };
      // A fresh socket is still connecting; a TLS one is ready only after its handshake.
      if (socket.connecting) {
        socket.once(socket instanceof tls.TLSSocket ? 'secureConnect' : 'connect', onConnected);
      } else {
        onConnected();
      }
    });
    (base as unknown as AgentInternals).addRequest(req, options);
  };
  return agent;
}

export const nodeTransport: HttpTransport = {
  adapter(timeouts: PhaseTimeouts) {
    const base = getAdapter('http');
    return withPhaseGuard(base, (config, guard) => ({
      ...config,
      // Requests go straight to their host, whatever proxy the environment names.
      proxy: false,
      httpAgent: watchedAgent(baseAgents.http, timeouts, guard),
      httpsAgent: watchedAgent(baseAgents.https, timeouts, guard),
    }));
  },
};
