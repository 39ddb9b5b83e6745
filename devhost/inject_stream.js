// @ts-check
'use strict';

const { Transform } = require('node:stream');

const { injectionPoint } = require('./inject');

// A start of document longer than this without a settled place is taken as it is.
const MAX_HELD_BYTES = 64 * 1024;

/**
 * A stream that puts `scriptTag` into an HTML document passing through it, as injectBootstrap
 * would into the whole document. Only the document's start is held back, until it settles where
 * the tag goes; the rest flows on chunk by chunk, so a streamed page stays streamed. Bytes go
 * through latin1 unchanged, so any ASCII-compatible encoding survives.
 * @param {string} scriptTag
 * @returns {Transform}
 */
function createInjectingStream(scriptTag) {
  /** @type {Buffer[]} */
  let held = [];
  let heldBytes = 0;
  let done = scriptTag === '';

  /**
   * @param {Transform} stream
   * @param {boolean} complete
   */
  const release = (stream, complete) => {
    const bytes = Buffer.concat(held);
    // A byte order mark decides the encoding before any header does: a UTF-16 page is no
    // ASCII-compatible text, so it passes through as it came.
    if (bytes.length < 2 && !complete) return;
    if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe)) {
      done = true;
      held = [];
      stream.push(bytes);
      return;
    }
    const text = bytes.toString('latin1');
    const at = injectionPoint(text, complete || heldBytes >= MAX_HELD_BYTES);
    if (at === undefined) return;
    done = true;
    held = [];
    stream.push(Buffer.from(text.slice(0, at) + scriptTag + text.slice(at), 'latin1'));
  };

  return new Transform({
    transform(chunk, _encoding, callback) {
      const bytes = /** @type {Buffer} */ (chunk);
      if (done) {
        callback(null, bytes);
        return;
      }
      held.push(bytes);
      heldBytes += bytes.length;
      release(this, false);
      callback();
    },
    flush(callback) {
      if (!done) release(this, true);
      callback();
    },
  });
}

module.exports = { createInjectingStream };
