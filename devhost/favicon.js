// @ts-check
'use strict';

// The icon browsers ask for at /favicon.ico: a phone outline, drawn here so the shell's page and
// the simulator page get an icon (and no 404 in the console) without an image file to ship.
const zlib = require('node:zlib');

const SIZE = 32;
const DARK = [0x16, 0x17, 0x1a, 0xff];
const SCREEN = [0xff, 0xff, 0xff, 0xff];
const CLEAR = [0, 0, 0, 0];

/** @type {Uint32Array | undefined} */
let crcTable;

/**
 * CRC-32 of a PNG chunk (ISO 3309, the polynomial and table every PNG reader checks).
 * @param {Buffer} bytes
 * @returns {number}
 */
function crc32(bytes) {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 * @returns {Buffer}
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The colour of one pixel: a dark phone with rounded corners, its white screen, a home bar.
 * @param {number} x
 * @param {number} y
 * @returns {number[]}
 */
function pixel(x, y) {
  const [left, right, top, bottom] = [7, 24, 1, 30];
  if (x < left || x > right || y < top || y > bottom) return CLEAR;
  /** Outside the rounding of the corner whose centre is (cx, cy). */
  const corner = (/** @type {number} */ cx, /** @type {number} */ cy) =>
    (x - cx) ** 2 + (y - cy) ** 2 > 9;
  if (x < left + 3 && y < top + 3 && corner(left + 3, top + 3)) return CLEAR;
  if (x > right - 3 && y < top + 3 && corner(right - 3, top + 3)) return CLEAR;
  if (x < left + 3 && y > bottom - 3 && corner(left + 3, bottom - 3)) return CLEAR;
  if (x > right - 3 && y > bottom - 3 && corner(right - 3, bottom - 3)) return CLEAR;
  if (x >= left + 2 && x <= right - 2 && y >= top + 4 && y <= bottom - 5) return SCREEN;
  if (x >= 13 && x <= 18 && y === bottom - 2) return SCREEN;
  return DARK;
}

/** @returns {Buffer} a PNG of SIZE × SIZE, RGBA */
function iconPng() {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    // Each row starts with its filter type: none.
    rows.push(0);
    for (let x = 0; x < SIZE; x++) rows.push(...pixel(x, y));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An ICO file holding the PNG (the form browsers have read since Windows Vista's icons).
 * @returns {Buffer}
 */
function faviconIco() {
  const png = iconPng();
  const dir = Buffer.alloc(6 + 16);
  dir.writeUInt16LE(0, 0); // reserved
  dir.writeUInt16LE(1, 2); // an icon
  dir.writeUInt16LE(1, 4); // one image
  dir[6] = SIZE;
  dir[7] = SIZE;
  dir.writeUInt16LE(1, 10); // colour planes
  dir.writeUInt16LE(32, 12); // bits per pixel
  dir.writeUInt32LE(png.length, 14);
  dir.writeUInt32LE(dir.length, 18);
  return Buffer.concat([dir, png]);
}

module.exports = { faviconIco, iconPng };
