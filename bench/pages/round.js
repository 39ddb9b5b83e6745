// The page side of the bridge figures: requests on window.webApp and their replies, timed with
// performance.now() in the page. The same code runs in the shell's web view and in the baseline's
// frame, so only what lies between post and reply differs.
(function () {
  'use strict';
  const pending = new Map();
  // Ids of its own: a reply script the other side of a figure also runs would be compiled once
  // and then taken from the engine's cache, which would flatter whichever side comes second.
  let nextId = 1 + Math.floor(Math.random() * 2 ** 40);

  const webApp = window.webApp || (window.webApp = {});
  webApp.sendResponse = function (id, value) {
    const at = performance.now();
    const request = pending.get(id);
    if (request !== undefined) request.reply(value, at);
  };
  webApp.sendError = function (id, message) {
    const request = pending.get(id);
    if (request !== undefined) request.fail(new Error('error reply ' + id + ': ' + message));
  };

  function text(id, method, params) {
    return JSON.stringify(params === undefined ? { id, method } : { id, method, params });
  }

  /** Posts one request; `reply(value, at)` gets every reply to it until `done()` is called. */
  function post(method, params, reply, fail) {
    const id = nextId++;
    pending.set(id, { reply, fail });
    webApp.postMessage(text(id, method, params));
    return () => pending.delete(id);
  }

  const CALL_LIMIT_MS = 30000;

  /** One request and its (first) reply: { value, ms }. */
  function call(method, params) {
    return new Promise(function (resolve, reject) {
      const start = performance.now();
      const timer = setTimeout(function () {
        done();
        reject(new Error('no reply to ' + method + ' in ' + CALL_LIMIT_MS + ' ms'));
      }, CALL_LIMIT_MS);
      const done = post(
        method,
        params,
        function (value, at) {
          done();
          clearTimeout(timer);
          resolve({ value, ms: at - start });
        },
        function (error) {
          done();
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  function check(value, expected) {
    if (value !== expected) {
      const shown = typeof value === 'string' ? value.slice(0, 80) : String(value);
      throw new Error('reply was ' + shown + ', not the expected value');
    }
  }

  /** A task loop through a MessageChannel: the longest gap between two of its turns, in ms. */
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
    call,
    /** Posts without waiting: for requests the shell answers nothing to. */
    post(method, params) {
      const done = post(
        method,
        params,
        function () {},
        function () {},
      );
      setTimeout(done, 60000);
    },
    /** `count` calls, each awaited before the next: the time of each, in ms. */
    async sequential(count, method, params, expected) {
      const times = new Array(count);
      for (let i = 0; i < count; i++) {
        const { value, ms } = await call(method, params);
        check(value, expected);
        times[i] = ms;
      }
      return times;
    },
    /** `count` requests posted at once: ms until every reply is in. */
    burst(count, method, params, expected) {
      return new Promise(function (resolve, reject) {
        let received = 0;
        let last = 0;
        const dones = [];
        const reply = function (value, at) {
          try {
            check(value, expected);
          } catch (error) {
            reject(error);
            return;
          }
          last = at;
          if (++received === count) {
            for (const done of dones) done();
            resolve(last - start);
          }
        };
        const start = performance.now();
        for (let i = 0; i < count; i++) dones.push(post(method, params, reply, reject));
      });
    },
    /**
     * A download through the bridge: ms until the reply with the saved path, the progress
     * replies before it, and the path.
     */
    download(url, fileName) {
      return new Promise(function (resolve, reject) {
        let progress = 0;
        const start = performance.now();
        const done = post(
          'tarvix.download',
          { url, fileName },
          function (value, at) {
            if (value !== null && typeof value === 'object' && 'path' in value) {
              done();
              if (value.path === '') reject(new Error('the download failed'));
              else resolve({ ms: at - start, progress, path: value.path });
            } else {
              progress++;
            }
          },
          reject,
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
