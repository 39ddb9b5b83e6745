// The bench's driver page: runs the plan the bench names (its answer to "hello") in frames of this
// page, and reports the results. It talks to the bench over HTTP only, so no test driver is
// attached to the browser. All frames are of one origin, so it reaches into each directly.
(function () {
  'use strict';

  const PREF = 'palvo.pref.';
  // With sides, each side of a figure has a driver page (a tab) of its own; they take turns.
  const SIDE = new URLSearchParams(location.search).get('side') || undefined;

  async function step(kind, body) {
    const response = await fetch('/bench/step', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(Object.assign({ kind, side: SIDE }, body)),
    });
    return response.json();
  }

  let turns = 0;
  /** Waits until this side may run its next timed part: the other side is not running then. */
  async function myTurn() {
    await settle();
    await step('turn', { turn: turns++ });
  }

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const idle = () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  /** Lets what the last round left behind (log lines, panel rows) be done before the next. */
  async function settle() {
    await idle();
    await frame();
    await frame();
    await idle();
  }

  /** Consent given and the bench's key stored, as after an earlier session. */
  function storePreferences() {
    localStorage.setItem(PREF + 'readPrivacy', 'b:true');
    localStorage.setItem(PREF + 'bench_key', 't:bench-value');
  }

  function addFrame(src, width) {
    const iframe = document.createElement('iframe');
    iframe.src = src;
    iframe.style.width = (width || 420) + 'px';
    iframe.style.height = '900px';
    document.body.append(iframe);
    return iframe;
  }

  /** The window below `root` (frames of frames included) whose path ends with `suffix`. */
  function findWindow(root, suffix) {
    const stack = [root];
    while (stack.length > 0) {
      const win = stack.pop();
      try {
        if (win.location.pathname.endsWith(suffix) && win.__bench !== undefined) return win;
      } catch {
        // Not loaded yet.
      }
      for (let i = 0; i < win.frames.length; i++) stack.push(win.frames[i]);
    }
    return undefined;
  }

  async function benchIn(iframe, suffix) {
    const deadline = performance.now() + 30000;
    for (;;) {
      const win = findWindow(iframe.contentWindow, suffix);
      if (win !== undefined) return win;
      if (performance.now() > deadline) throw new Error('no page ' + suffix + ' in ' + iframe.src);
      await sleep(50);
    }
  }

  const SHELL = '/?os=android';
  const SHELL_PAGE = '/ext/shell.html';
  const BASE_PAGE = '/ext/baseline_child.html';
  const GET = 'tarvix.getsp';

  /** `count` turns of `measure()`, each result kept. */
  async function turnsOf(count, measure) {
    const out = [];
    for (let r = 0; r < count; r++) {
      await myTurn();
      out.push(await measure());
    }
    return out;
  }

  function largeValue(units) {
    // Letters only, so the value is the same text whichever way it is quoted.
    return 'abcdefghijklmnopqrstuvwxyz'.repeat(Math.ceil(units / 26)).slice(0, units);
  }

  /** The bench object of this side's bridge page: in the shell, or in the floor's frame. */
  async function bridgePage(side) {
    if (side === 'floor') return benchIn(addFrame('baseline.html'), BASE_PAGE);
    if (side === 'sim') return benchIn(addFrame('/simulator/' + SHELL.slice(1), 1000), SHELL_PAGE);
    return benchIn(addFrame(SHELL), SHELL_PAGE);
  }

  const PLANS = {
    /** The shell (side "shell") against the floor (side "floor"), each in its own tab. */
    async bridge(params, side) {
      storePreferences();
      const bench = await bridgePage(side);
      const rounds = params.warmup + params.rounds;
      const out = {};
      out.sequential = await turnsOf(rounds, () =>
        bench.__bench.sequential(params.sequential, 'bench_key', 'bench-value'),
      );
      out.burst = await turnsOf(rounds, () =>
        bench.__bench.burst(params.burst, 'bench_key', 'bench-value'),
      );
      out.sustained = await turnsOf(params.sustainedWarmup + params.sustainedRounds, () =>
        bench.__bench.sustained(params.sustainedMs, 'bench_key', 'bench-value'),
      );
      const key = 'bench_large';
      const value = largeValue(params.largeUnits);
      if (side === 'floor') {
        bench.parent.__values.set(key, value);
      } else {
        bench.__bench.post('tarvix.setsp', { key, value });
        // Requests are handled in order: this one answers once the value is stored.
        await bench.__bench.call(GET, 'bench_key');
      }
      out.large = await turnsOf(params.largeWarmup + params.largeRounds, () =>
        bench.__bench.large(key, params.largeUnits),
      );
      return out;
    },

    /** The shell inside /simulator/ (side "sim") with its panel full, against the shell alone. */
    async simulator(params, side) {
      storePreferences();
      const bench = await bridgePage(side);
      const out = {};
      if (side === 'sim') {
        const panel = window.frames[0].document;
        // Rows added to a pane, as its tab counts them; a pane keeps the newest panelRows.
        const added = (tab) =>
          Number(panel.querySelector('[data-testid="tab-' + tab + '"] .count').textContent || 0);
        // Fill the panes: every request gives a log line and a bridge row, and so does its reply.
        while (added('log') < params.panelRows || added('bridge') < params.panelRows) {
          await bench.__bench.burst(500, 'bench_key', 'bench-value');
          await settle();
        }
        out.rows = {
          log: Math.min(added('log'), params.panelRows),
          bridge: Math.min(added('bridge'), params.panelRows),
        };
        // The bridge pane on screen, following the traffic, as a page author watches it.
        panel.querySelector('[data-testid="tab-bridge"]').click();
        await settle();
      }
      out.sustained = await turnsOf(params.warmup + params.rounds, () =>
        bench.__bench.sustained(params.sustainedMs, 'bench_key', 'bench-value'),
      );
      return out;
    },

    /** The password hash through the bridge, against WebCrypto directly in this page. */
    async password(params) {
      storePreferences();
      const shell = await benchIn(addFrame(SHELL), SHELL_PAGE);
      const out = { shell: [], direct: [], idleGap: [] };
      for (let r = 0; r < params.warmup + params.rounds; r++) {
        await settle();
        const through = await shell.__bench.watched(() =>
          shell.__bench.call('tarvix.set_password', params.password),
        );
        if (through.value.value !== true) throw new Error('the password was not stored');
        await settle();
        const direct = await shell.__bench.watched(() => derive(params));
        await settle();
        const idleRun = await shell.__bench.watched(() => sleep(through.ms));
        if (r >= params.warmup) {
          out.shell.push({ ms: through.ms, worstGapMs: through.worstGapMs });
          out.direct.push({ ms: direct.ms, worstGapMs: direct.worstGapMs });
          out.idleGap.push(idleRun.worstGapMs);
        }
      }
      return out;
    },

    /** The JS heap's growth once a 10 MB value is stored: through the shell, and in the pair. */
    async heap(params) {
      storePreferences();
      const shellFrame = addFrame(SHELL);
      const baseFrame = addFrame('baseline.html');
      const shell = await benchIn(shellFrame, SHELL_PAGE);
      const base = await benchIn(baseFrame, BASE_PAGE);
      const heapNow = async () => {
        await sleep(500);
        await settle();
        for (let i = 0; i < 3; i++) window.gc();
        return performance.memory.usedJSHeapSize;
      };
      await shell.__bench.call(GET, 'bench_key');
      const start = await heapNow();
      base.__bench.post('tarvix.setsp', { key: 'bench_heap', value: largeValue(params.units) });
      const afterBase = await heapNow();
      shell.__bench.post('tarvix.setsp', { key: 'bench_heap', value: largeValue(params.units) });
      await shell.__bench.call(GET, 'bench_key');
      const afterShell = await heapNow();
      // Both must still hold the value: a figure without it would flatter either.
      const kept = await shell.__bench.call(GET, 'bench_heap');
      if (
        kept.value.length !== params.units ||
        base.parent.__values.get('bench_heap').length !== params.units
      )
        throw new Error('the value was not kept');
      return { base: afterBase - start, shell: afterShell - afterBase };
    },

    /** Downloads through the bridge into the origin-private files, and the same fetch here. */
    async download(params) {
      storePreferences();
      const shell = await benchIn(addFrame(SHELL), SHELL_PAGE);
      const out = [];
      let run = 0;
      // A warm-up pair first: the first fetch and the first file of a profile cost extra.
      for (const side of ['shell', 'base']) {
        const url = location.origin + '/bench/file?bytes=' + params.warmupBytes + '&run=' + run++;
        if (side === 'shell') await shell.__bench.download(url, 'bench.bin');
        else await fetchToFile(url, ['bench-baseline', 'bench.bin']);
        await removeFile(
          side === 'shell' ? ['sdcard', 'Download', 'bench.bin'] : ['bench-baseline', 'bench.bin'],
        );
      }
      for (const [bytes, repeats] of params.runs) {
        for (let r = 0; r < repeats; r++) {
          const sides = r % 2 === 0 ? ['shell', 'base'] : ['base', 'shell'];
          for (const side of sides) {
            await settle();
            const url = location.origin + '/bench/file?bytes=' + bytes + '&run=' + run++;
            await step('mark', { phase: 'start', side, bytes });
            const result =
              side === 'shell'
                ? await shell.__bench.download(url, 'bench.bin')
                : await fetchToFile(url, ['bench-baseline', 'bench.bin']);
            await step('mark', {
              phase: 'end',
              side,
              bytes,
              ms: result.ms,
              origin: location.origin,
            });
            out.push({ side, bytes, ms: result.ms });
            await removeFile(
              side === 'shell'
                ? ['sdcard', 'Download', 'bench.bin']
                : ['bench-baseline', 'bench.bin'],
            );
          }
        }
      }
      return out;
    },

    /**
     * The byte-array reply of a recording until the page has run it: the shell's encoder and
     * reply script against JSON.stringify(Array.from(bytes)), each script then run in a frame
     * whose sendResponse takes the array, as a page's would.
     */
    async bytes(params) {
      await loadScript('/bench/bytes.js');
      const page = addFrame('about:blank').contentWindow;
      let received = 0;
      page.webApp = {
        sendResponse(id, value) {
          received = value.length;
        },
      };
      const bytes = new Uint8Array(params.bytes);
      for (let i = 0; i < bytes.length; i += 65536)
        crypto.getRandomValues(bytes.subarray(i, i + 65536));
      const run = (script) => {
        received = 0;
        new page.Function(script)();
        if (received !== bytes.length) throw new Error('the page got ' + received + ' bytes');
      };
      const out = { shell: [], base: [], shellScript: [], baseScript: [] };
      for (let r = 0; r < params.warmup + params.rounds; r++) {
        const sides = r % 2 === 0 ? ['shell', 'base'] : ['base', 'shell'];
        const texts = {};
        for (const side of sides) {
          await settle();
          const start = performance.now();
          // Ids of each side's own: the same script text twice would be compiled once.
          const script =
            side === 'shell'
              ? window.__bytes.shellReply(bytes, 2 * r + 1)
              : window.__bytes.baselineReply(bytes, 2 * r + 2);
          const built = performance.now();
          run(script);
          const ran = performance.now();
          texts[side] = script;
          if (r >= params.warmup) {
            out[side].push(ran - start);
            out[side + 'Script'].push(built - start);
          }
        }
        const body = (script) => script.slice(script.indexOf(','));
        if (body(texts.shell) !== body(texts.base))
          throw new Error('the two reply scripts differ in round ' + r);
      }
      return out;
    },
  };

  async function derive(params) {
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(params.password),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const salt = crypto.getRandomValues(new Uint8Array(16));
    return crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: params.iterations },
      key,
      256,
    );
  }

  async function directory(parts, create) {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /**
   * The same streaming fetch into an origin-private file as the shell's, without the shell: a
   * reused buffer filled to 1 MiB before each write.
   */
  async function fetchToFile(url, parts) {
    const start = performance.now();
    const dir = await directory(parts.slice(0, -1), true);
    const temp = await dir.getFileHandle(parts[parts.length - 1] + '.part', { create: true });
    const response = await fetch(url, { cache: 'no-store' });
    const writable = await temp.createWritable({ keepExistingData: false });
    const reader = response.body.getReader({ mode: 'byob' });
    const size = 1024 * 1024;
    let buffer = new ArrayBuffer(size);
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, filled, size - filled));
      if (value !== undefined) {
        buffer = value.buffer;
        filled += value.byteLength;
      }
      if ((done || filled === size) && filled > 0) {
        await writable.write(new Uint8Array(buffer, 0, filled));
        filled = 0;
      }
      if (done) break;
    }
    await writable.close();
    await dir.removeEntry(parts[parts.length - 1]).catch(() => undefined);
    await temp.move(dir, parts[parts.length - 1]);
    return { ms: performance.now() - start };
  }

  async function removeFile(parts) {
    const dir = await directory(parts.slice(0, -1), false);
    await dir.removeEntry(parts[parts.length - 1]);
  }

  function loadScript(src) {
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = resolve;
      script.onerror = () => reject(new Error('no script ' + src));
      document.head.append(script);
    });
  }

  (async function main() {
    try {
      const { plan, params } = await step('hello');
      const results = await PLANS[plan](params, SIDE);
      await step('done', { results });
    } catch (error) {
      await step('error', { message: String((error && error.stack) || error) });
    }
  })();
})();
