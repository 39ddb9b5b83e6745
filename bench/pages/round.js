// The page side of the bridge figures, on the page SDK (window.Palvo, its script-tag build), as a
// page author writes it: the same code in the shell's web view and in the floor's frame, so only
// what lies between a request and its reply differs. Timed with performance.now() in the page.
(function () {
  'use strict';
  const bridge = window.Palvo.createBridge();
  // The bench's waits are its own (the figure's time limit); no call is cut short.
  const UNBOUNDED = { timeoutMs: Infinity };

  // Values from the driver page are objects of its realm, which the SDK takes for no plain
  // object: a page's own values are of this one.
  const own = (value) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

  function check(value, expected) {
    if (value !== expected) {
      const shown = typeof value === 'string' ? value.slice(0, 80) : String(value);
      throw new Error('reply was ' + shown + ', not the expected value');
    }
  }

  /** The shell's window (where its log is), when this page runs in the shell. */
  function shellWindow() {
    for (let win = window.parent; ; win = win.parent) {
      try {
        if (win.__palvoSimulator !== undefined) return win;
      } catch {
        return undefined;
      }
      if (win === win.parent) return undefined;
    }
  }
  const frame = (win) => new Promise((resolve) => win.requestAnimationFrame(resolve));

  /**
   * What follows the last reply before the user sees it all: the shell's queued log lines
   * written, and the page on top (the simulator's panel, when there is one) through two frames,
   * so the rows of those lines are in. The floor has no log; it waits the frames too.
   */
  async function finish() {
    const shell = shellWindow();
    if (shell !== undefined) shell.__palvoSimulator.flushLog();
    await frame(window.top);
    await frame(window.top);
  }

  function watchStalls() {
    const channel = new MessageChannel();
    let last = performance.now();
    let worst = 0;
    let running = true;
    channel.port1.onmessage = function () {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      if (running) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    return function stop() {
      running = false;
      channel.port1.close();
      return Math.max(worst, performance.now() - last);
    };
  }

  window.__bench = {
    /** One call and its reply: { value, ms }. */
    async call(method, params) {
      const start = performance.now();
      const value = await bridge.call(method, own(params), UNBOUNDED);
      return { value, ms: performance.now() - start };
    },
    /** Posts without waiting: for requests the shell answers nothing to. */
    post(method, params) {
      bridge.post(method, own(params));
    },
    /** `count` getsp calls, each awaited before the next: ms a call, the mean of the batch. */
    async sequential(count, key, expected) {
      const start = performance.now();
      for (let i = 0; i < count; i++) check(await bridge.getsp(key, UNBOUNDED), expected);
      return (performance.now() - start) / count;
    },
    /** `count` getsp calls made at once: ms a call until every reply is in. */
    async burst(count, key, expected) {
      const calls = new Array(count);
      const start = performance.now();
      for (let i = 0; i < count; i++) calls[i] = bridge.getsp(key, UNBOUNDED);
      const values = await Promise.all(calls);
      const ms = performance.now() - start;
      for (const value of values) check(value, expected);
      return ms / count;
    },
    /**
     * Awaited getsp calls back to back for at least `ms`, then what the user waits for after
     * the last reply (finish above): ms a call over all of it, and that last part alone.
     */
    async sustained(ms, key, expected) {
      let calls = 0;
      const start = performance.now();
      let now = start;
      while (now - start < ms) {
        check(await bridge.getsp(key, UNBOUNDED), expected);
        calls++;
        now = performance.now();
      }
      const last = performance.now();
      await finish();
      const end = performance.now();
      return { perCall: (end - start) / calls, calls, finishMs: end - last };
    },
    /**
     * One getsp of a large value until its reply is in and its log lines are written. No frames
     * are waited for: no panel shows the lines here, and where the wait begins within the frame
     * decides whether two frames take 8 or 25 ms, which would swamp the figure.
     */
    async large(key, units) {
      const start = performance.now();
      const value = await bridge.getsp(key, UNBOUNDED);
      if (typeof value !== 'string' || value.length !== units)
        throw new Error('a large reply came back changed');
      const shell = shellWindow();
      if (shell !== undefined) shell.__palvoSimulator.flushLog();
      return performance.now() - start;
    },
    /** A download through the bridge: ms until the reply with the saved path. */
    download(url, fileName) {
      return new Promise(function (resolve, reject) {
        const start = performance.now();
        const stop = bridge.subscribe(
          'tarvix.download',
          own({ url, fileName }),
          function (value) {
            if (value !== null && typeof value === 'object' && 'path' in value) {
              const at = performance.now();
              stop();
              if (value.path === '') reject(new Error('the download failed'));
              else resolve({ ms: at - start, path: value.path });
            }
          },
          function (message) {
            stop();
            reject(new Error('download: ' + message));
          },
        );
      });
    },
    /** Runs `work` (a function giving a promise) and gives { ms, worstGapMs, value }. */
    async watched(work) {
      const stop = watchStalls();
      const start = performance.now();
      const value = await work();
      const ms = performance.now() - start;
      return { ms, worstGapMs: stop(), value };
    },
  };
})();
