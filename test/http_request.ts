import http from 'node:http';

export interface HttpReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface HttpRequestInit {
  readonly method?: string;
  readonly headers?: http.OutgoingHttpHeaders;
  readonly body?: string;
  readonly agent?: http.Agent;
}

/**
 * One request to a loopback server. The target goes out exactly as written (no URL
 * normalisation), so tests can send paths such as "/ext/%2e%2e/x".
 */
export function httpRequest(
  base: string,
  target: string,
  init: HttpRequestInit = {},
): Promise<HttpReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: target,
        method: init.method ?? 'GET',
        headers: init.headers,
        agent: init.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** The path and query of `target` resolved against `base` ("demo/" on http://h/ gives "/demo/"). */
export function resolvedTarget(base: string, target: string): string {
  const url = new URL(target, base);
  return url.pathname + url.search;
}
