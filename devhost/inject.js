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

const DOCTYPE = { literal: '<!doctype', opener: /<!doctype(?=[\s>])/iy };
const HTML_OPEN = { literal: '<html', opener: /<html(?=[\s>/])/iy };
const HEAD_OPEN = { literal: '<head', opener: /<head(?=[\s>/])/iy };
const META = { literal: '<meta', opener: /<meta(?=[\s>/])/iy };

/** @typedef {{ literal: string, opener: RegExp }} TagKind */

const UTF8_BOM = '\u00ef\u00bb\u00bf';

/**
 * Where a tag of `kind` starts at `at` after trivia: its start and the index just past it, end
 * -1 when there is no such tag there. Undefined when only more text can tell (the text so far
 * ends in trivia, an open comment, a tag name or the tag itself).
 * @param {string} html
 * @param {number} at
 * @param {TagKind} kind
 * @param {boolean} complete whether `html` is the whole document
 * @returns {{ start: number, end: number } | undefined}
 */
function findTag(html, at, kind, complete) {
  const start = skipTrivia(html, at);
  if (!complete) {
    const rest = html.slice(start, start + kind.literal.length + 1).toLowerCase();
    if (rest === '' || html.startsWith('<!--', start) || '<!--'.startsWith(rest)) return undefined;
    if (rest.length <= kind.literal.length && kind.literal.startsWith(rest)) return undefined;
  }
  kind.opener.lastIndex = start;
  if (!kind.opener.test(html)) return { start, end: -1 };
  const end = tagEnd(html, start);
  if (end < 0 && !complete) return undefined;
  return { start, end };
}

/**
 * The index where the bootstrap goes so that it is the first script of the page: past the
 * doctype (anything before it would switch the page to quirks mode), the html and head start
 * tags and a leading charset declaration (which must stay where the browser's charset scan
 * looks). Without a head (or an html element) that is where the parser opens the implied head.
 * With `complete` false, `html` is the start of a document still arriving, and the answer is
 * undefined until that start settles the place.
 * @param {string} html
 * @param {boolean} complete
 * @returns {number | undefined}
 */
function injectionPoint(html, complete) {
  // A byte order mark stays first: as a character, or as UTF-8 bytes read as latin1.
  if (!complete && UTF8_BOM.startsWith(html)) return undefined;
  let at = html.startsWith('\ufeff') ? 1 : html.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0;
  for (const kind of [DOCTYPE, HTML_OPEN, HEAD_OPEN]) {
    const tag = findTag(html, at, kind, complete);
    if (tag === undefined) return undefined;
    if (tag.end >= 0) at = tag.end;
  }
  const meta = findTag(html, at, META, complete);
  if (meta === undefined) return undefined;
  if (meta.end >= 0 && /\bcharset\s*=/i.test(html.slice(meta.start, meta.end))) at = meta.end;
  return at;
}

/**
 * Puts `scriptTag` into the head of `html` before anything that can run script, so that it
 * is the first script of the page (see injectionPoint).
 * @param {string} html
 * @param {string} scriptTag
 * @returns {string}
 */
function injectBootstrap(html, scriptTag) {
  if (scriptTag === '') return html;
  const at = /** @type {number} */ (injectionPoint(html, true));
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

module.exports = { injectBootstrap, injectionPoint, bootstrapScriptTag };
