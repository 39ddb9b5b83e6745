// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { ATTACH_HOOK } = require('../src/platform/web_view/attach_hook');

/** @typedef {import('./server').RouteHandler} RouteHandler */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/** Where devhost's own routes live; never a path of the web build, a folder or a dev server. */
const LIVE_RELOAD_PREFIX = '/_palvo/';
const EVENTS_PATH = `${LIVE_RELOAD_PREFIX}reload`;
// An editor's save is often several writes (a temporary file, a rename, the file itself).
const DEFAULT_QUIET_MS = 80;
// Comments keep an idle stream from looking dead to anything between.
const HEARTBEAT_MS = 15_000;

/**
 * Runs after the bridge bootstrap in pages of the watched folder: the page reloads itself (its
 * own window only, so the shell around it keeps its state, its navigation stack and the panel)
 * when devhost reports a change. Only the page of the web view, or a page opened on its own,
 * listens; its subframes reload with it.
 */
const LIVE_RELOAD_CLIENT = `(function () {
  var win = window;
  if (typeof win.EventSource !== 'function') return;
  try {
    if (win.parent !== win && typeof win.parent.${ATTACH_HOOK} !== 'function') return;
  } catch (e) {
    return;
  }
  var source = new win.EventSource(${JSON.stringify(EVENTS_PATH)});
  source.addEventListener('change', function () {
    source.close();
    win.location.reload();
  });
})();`;

/**
 * @typedef {object} LiveReload
 * @property {RouteHandler} handler the event stream, mounted at LIVE_RELOAD_PREFIX
 * @property {() => void} close stops watching and ends every stream
 */

/**
 * Whether a changed path (relative to the folder) is one the folder serves: dot-files and
 * dot-folders (.git, editor swap files) are never served, so they reload nothing.
 * @param {string | null} relative
 * @returns {boolean}
 */
function servedChange(relative) {
  if (relative === null || relative === '') return true;
  return !relative.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/**
 * Watches `root` (all of it, folders made later included) and tells every page listening on the
 * event stream once a burst of changes has been quiet for `quietMs`.
 * @param {{ root: string, quietMs?: number }} options
 * @returns {LiveReload}
 */
function createLiveReload({ root, quietMs = DEFAULT_QUIET_MS }) {
  /** @type {Set<ServerResponse>} */
  const listeners = new Set();
  /** @type {Set<string>} */
  const changed = new Set();
  /** @type {NodeJS.Timeout | undefined} */
  let quietTimer;

  const announce = () => {
    quietTimer = undefined;
    const files = [...changed].sort();
    changed.clear();
    const message = `event: change\ndata: ${JSON.stringify({ files })}\n\n`;
    for (const res of listeners) res.write(message);
  };

  /** @type {fs.FSWatcher | undefined} */
  let watcher;
  try {
    watcher = fs.watch(root, { recursive: true }, (_event, file) => {
      const relative = file === null ? null : String(file);
      if (!servedChange(relative)) return;
      changed.add(relative === null ? '' : relative.split(path.sep).join('/'));
      if (quietTimer !== undefined) clearTimeout(quietTimer);
      quietTimer = setTimeout(announce, quietMs);
    });
    watcher.on('error', (error) => {
      console.error(`devhost: stopped watching ${root} for live reload: ${error.message}`);
      watcher?.close();
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`devhost: cannot watch ${root}, pages under /ext/ will not reload: ${reason}`);
  }

  const heartbeat = setInterval(() => {
    for (const res of listeners) res.write(': still here\n\n');
  }, HEARTBEAT_MS);
  heartbeat.unref();

  /** @type {RouteHandler} */
  const handler = (req, res, { subpath }) => {
    if (subpath !== 'reload') return false;
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET', 'Content-Length': 0 });
      res.end();
      return true;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    // After devhost restarts, the browser reconnects soon.
    res.write('retry: 1000\n\n');
    listeners.add(res);
    res.on('close', () => listeners.delete(res));
    return true;
  };

  return {
    handler,
    close: () => {
      watcher?.close();
      clearInterval(heartbeat);
      if (quietTimer !== undefined) clearTimeout(quietTimer);
      for (const res of listeners) res.end();
      listeners.clear();
    },
  };
}

module.exports = { createLiveReload, LIVE_RELOAD_CLIENT, LIVE_RELOAD_PREFIX, EVENTS_PATH };
