// The page's half of downloads the page starts itself. It takes the clicks that would download
// (a link to a blob: or data: address, a link with a download attribute to an http(s) one) before
// the web view acts on them, reads blob: and data: content inside the page, where only it can be
// read, and passes it to the shell in pieces of bounded size, never more than a few ahead of what
// the shell has written. The shell names a network address instead; its engine fetches that.
//
// The source is ES5 text run with `win` (the page's window) and `post` (sends one message text to
// the shell). It reaches the page only through `win`, so the simulator can run it from the
// shell's own window against the framed page's. Whatever it uses is captured when it starts: the
// page may replace its globals later; that can only spoil its own downloads.

/** Bytes in one piece: 256 KiB of base64 per message. */
export const PIECE_BYTES = 192 * 1024;
/** Pieces the page may send before the shell has written the first of them. */
export const PIECES_AHEAD = 4;

/** The page-side entry points, under this name on the page's window. */
export const PAGE_DOWNLOADS_GLOBAL = '__palvoDownloads';

/** What the page sends (JSON texts with "op"). */
export type PageDownloadMessage =
  | { readonly op: 'address'; readonly url: string; readonly name: string }
  | {
      readonly op: 'start';
      readonly id: string;
      readonly name: string;
      readonly type: string;
      readonly size: number;
    }
  | { readonly op: 'piece'; readonly id: string; readonly seq: number; readonly data: string }
  | { readonly op: 'end'; readonly id: string }
  | { readonly op: 'fail'; readonly id: string; readonly reason: string };

/** The script body: `function (win, post) { ... }` as text. */
export const PAGE_DOWNLOAD_SCRIPT = `function (win, post) {
  'use strict';
  var PIECE = ${PIECE_BYTES};
  var AHEAD = ${PIECES_AHEAD};
  var GLOBAL = ${JSON.stringify(PAGE_DOWNLOADS_GLOBAL)};
  var create = win.Object.create;
  var define = win.Object.defineProperty;
  var stringify = win.JSON.stringify;
  var toText = win.String;
  var fromCharCode = win.String.fromCharCode;
  var fetchFn = typeof win.fetch === 'function' ? win.fetch : null;
  var Reader = typeof win.FileReader === 'function' ? win.FileReader : null;
  var btoaFn = win.btoa;
  var U8 = win.Uint8Array;
  // Each run replaces the one before (a page whose channel objects were made again); only the
  // newest acts, so its messages carry the token the shell accepts now.
  var generation = 1;
  try {
    var before = win.__palvoDownloadsGeneration;
    if (typeof before === 'number') generation = before + 1;
    define(win, '__palvoDownloadsGeneration', { value: generation, writable: true, configurable: true, enumerable: false });
  } catch (e) {
    return;
  }
  function current() {
    try {
      return win.__palvoDownloadsGeneration === generation;
    } catch (e) {
      return false;
    }
  }
  var prefix = '';
  try {
    var random = new U8(8);
    win.crypto.getRandomValues(random);
    for (var r = 0; r < random.length; r++) prefix += (random[r] < 16 ? '0' : '') + random[r].toString(16);
  } catch (e) {
    prefix = toText(Math.random()).slice(2);
  }
  var counter = 0;
  var jobs = create(null);

  function message(op) {
    var m = create(null);
    m.op = op;
    return m;
  }
  function send(m) {
    post(stringify(m));
  }
  function schemeOf(href) {
    var i = href.indexOf(':');
    return i < 0 ? '' : href.slice(0, i + 1).toLowerCase();
  }
  function fail(id, reason) {
    if (jobs[id] === undefined) return;
    delete jobs[id];
    var m = message('fail');
    m.id = id;
    m.reason = toText(reason && reason.message ? reason.message : reason).slice(0, 200);
    send(m);
  }
  function encode(piece, done, failed) {
    if (Reader !== null) {
      var reader = new Reader();
      reader.onload = function () {
        var text = toText(reader.result);
        done(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () {
        failed(reader.error || 'unreadable');
      };
      reader.readAsDataURL(piece);
      return;
    }
    piece.arrayBuffer().then(function (buffer) {
      var bytes = new U8(buffer);
      var binary = '';
      for (var i = 0; i < bytes.length; i += 8192) {
        binary += fromCharCode.apply(null, bytes.subarray(i, i + 8192));
      }
      done(btoaFn(binary));
    }, failed);
  }
  function pump(id) {
    var job = jobs[id];
    if (job === undefined || job.busy || job.credit <= 0) return;
    if (job.offset >= job.blob.size) {
      delete jobs[id];
      var end = message('end');
      end.id = id;
      send(end);
      return;
    }
    job.busy = true;
    var piece = job.blob.slice(job.offset, job.offset + PIECE);
    encode(piece, function (data) {
      job.busy = false;
      if (jobs[id] !== job) return;
      var m = message('piece');
      m.id = id;
      m.seq = job.seq;
      m.data = data;
      job.seq += 1;
      job.offset += PIECE;
      job.credit -= 1;
      send(m);
      pump(id);
    }, function (e) {
      job.busy = false;
      fail(id, e);
    });
  }
  function read(href, name) {
    counter += 1;
    var id = prefix + '-' + counter;
    var job = create(null);
    job.blob = null;
    job.offset = 0;
    job.seq = 0;
    job.credit = AHEAD;
    job.busy = true;
    jobs[id] = job;
    if (fetchFn === null) {
      fail(id, 'this web view cannot read the content');
      return;
    }
    // The address is read at once, before the page can revoke it after its click.
    var got;
    try {
      got = fetchFn.call(win, href);
    } catch (e) {
      fail(id, e);
      return;
    }
    got.then(function (response) {
      return response.blob();
    }).then(function (blob) {
      if (jobs[id] !== job) return;
      job.blob = blob;
      job.busy = false;
      var m = message('start');
      m.id = id;
      m.name = toText(name);
      m.type = toText(blob.type || '');
      m.size = blob.size;
      send(m);
      pump(id);
    }, function (e) {
      fail(id, e);
    });
  }
  // Whether a link downloads through the shell; it is then taken, and the web view does nothing.
  function take(link) {
    var href;
    var named;
    var name;
    try {
      href = toText(link.href);
      named = link.hasAttribute('download');
      name = named ? toText(link.getAttribute('download') || '') : '';
    } catch (e) {
      return false;
    }
    var scheme = schemeOf(href);
    if (scheme === 'blob:' || scheme === 'data:') {
      read(href, name);
      return true;
    }
    if (named && (scheme === 'http:' || scheme === 'https:')) {
      var m = message('address');
      m.url = href;
      m.name = name;
      send(m);
      return true;
    }
    return false;
  }
  function linkOf(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && (node.localName === 'a' || node.localName === 'area') && typeof node.hasAttribute === 'function' && node.hasAttribute('href')) return node;
    }
    return null;
  }

  var api = create(null);
  api.take = function (link) {
    return current() && take(link);
  };
  api.read = function (href, name) {
    if (current()) read(toText(href), toText(name || ''));
  };
  api.more = function (id) {
    var job = jobs[toText(id)];
    if (job === undefined) return;
    job.credit += 1;
    pump(toText(id));
  };
  api.stop = function (id) {
    delete jobs[toText(id)];
  };
  try {
    define(win, GLOBAL, { value: api, writable: true, configurable: true, enumerable: false });
  } catch (e) {
    return;
  }
  if (generation > 1) return;
  // After the page's own handlers: a click the page took (default prevented) stays the page's.
  win.addEventListener('click', function (event) {
    var shell = win[GLOBAL];
    if (event.defaultPrevented || event.button !== 0 || !shell || typeof shell.take !== 'function') return;
    var link = linkOf(event);
    if (link !== null && shell.take(link)) event.preventDefault();
  }, false);
  // A link that is in no document gets no event to listen to: the common "create a link, click
  // it, revoke the address" of export code.
  var Anchor = win.HTMLAnchorElement;
  if (Anchor && Anchor.prototype && typeof Anchor.prototype.click === 'function') {
    var click = Anchor.prototype.click;
    define(Anchor.prototype, 'click', {
      value: function () {
        var shell = win[GLOBAL];
        if (!this.isConnected && shell && typeof shell.take === 'function' && shell.take(this)) return;
        return click.apply(this, arguments);
      },
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}`;
