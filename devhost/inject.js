// @ts-check
'use strict';

/**
 * Index just past the tag that starts at `start` (a `<`), honouring quoted attribute values.
 * @param {string} html
 * @param {number} start
 * @returns {number} -1 when the tag never closes
 */
function tagEnd(html, start) {
  /** @type {string | null} */
  let quote = null;
  for (let i = start + 1; i < html.length; i++) {
    const ch = html[i];
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '>') {
      return i + 1;
    }
  }
  return -1;
}

/**
 * Skips whitespace and comments.
 * @param {string} html
 * @param {number} i
 * @returns {number}
 */
function skipTrivia(html, i) {
  for (;;) {
    while (i < html.length && /\s/.test(html[i])) i++;
    if (!html.startsWith('<!--', i)) return i;
    const close = html.indexOf('-->', i + 4);
    if (close < 0) return i;
    i = close + 3;
  }
}

/**
 * If a tag named `name` starts at `i`, the index just past it; otherwise -1.
 * @param {string} html
 * @param {number} i
 * @param {RegExp} opener matches the start of the tag, anchored with the sticky flag
 * @returns {number}
 */
function matchTag(html, i, opener) {
  opener.lastIndex = i;
  if (!opener.test(html)) return -1;
  return tagEnd(html, i);
}

const DOCTYPE = /<!doctype(?=[\s>])/iy;
const HTML_OPEN = /<html(?=[\s>/])/iy;
const HEAD_OPEN = /<head(?=[\s>/])/iy;
const META = /<meta(?=[\s>/])/iy;

/**
 * Puts `scriptTag` into the head of `html` before anything that can run script, so that it
 * is the first script of the page. The document keeps its doctype first (anything before
 * it would switch the page to quirks mode) and a leading charset declaration stays leading,
 * where the browser's charset scan looks for it. Without a head (or without an html
 * element) the tag goes where the parser opens the implied head.
 * @param {string} html
 * @param {string} scriptTag
 * @returns {string}
 */
function injectBootstrap(html, scriptTag) {
  if (scriptTag === '') return html;
  let at = html.charCodeAt(0) === 0xfeff ? 1 : 0;
  /** @type {(opener: RegExp) => boolean} */
  const take = (opener) => {
    const start = skipTrivia(html, at);
    const end = matchTag(html, start, opener);
    if (end < 0) return false;
    at = end;
    return true;
  };
  take(DOCTYPE);
  take(HTML_OPEN);
  take(HEAD_OPEN);
  const metaStart = skipTrivia(html, at);
  const metaEnd = matchTag(html, metaStart, META);
  if (metaEnd > 0 && /\bcharset\s*=/i.test(html.slice(metaStart, metaEnd))) {
    at = metaEnd;
  }
  return html.slice(0, at) + scriptTag + html.slice(at);
}

/**
 * An inline script element carrying `source`. The HTML parser ends a script at the first
 * `</script` and treats `<!--` specially, so their `<` is written as `\x3C`, which means the same
 * inside JavaScript strings, templates and regular expressions, the only places such text can
 * occur in working code. Non-ASCII characters become \u escapes so the tag can be spliced into a
 * page of any ASCII-compatible encoding.
 * @param {string} source
 * @returns {string}
 */
function bootstrapScriptTag(source) {
  if (source === '') return '';
  const safe = source
    .replace(/<(\/script|!--)/gi, '\\x3C$1')
    .replace(/[^\x00-\x7f]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `<script>${safe}</script>`;
}

module.exports = { injectBootstrap, bootstrapScriptTag };
