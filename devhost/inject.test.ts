/**
 * @jest-environment node
 */
import { bootstrapScriptTag, injectBootstrap } from './inject';

/**
 * The expected pages splice in this same string, so a case fails if the tag lands one character
 * off. injectBootstrap gives a tag special treatment only when it is empty.
 */
const TAG = '<script>window.__boot=1</script>';

describe('injectBootstrap', () => {
  // Each row is a name, the page and the expected page. The search looks for doctype, html and
  // head in that order and moves past each one it finds; a missing one leaves the position where
  // it was. In the `<header>` row, `<html>` ends at index 6 and `<header` fails the check on the
  // character after `<head`, so the tag goes in at 6.
  test.each<[string, string, string]>([
    [
      'a plain head',
      '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>',
      `<!DOCTYPE html><html><head>${TAG}<title>t</title></head><body></body></html>`,
    ],
    [
      'before an existing first script',
      '<html><head><script src="app.js"></script></head></html>',
      `<html><head>${TAG}<script src="app.js"></script></head></html>`,
    ],
    [
      'after a leading charset declaration',
      '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <script>x()</script>',
      `<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />${TAG}\n    <script>x()</script>`,
    ],
    [
      'after a leading http-equiv charset',
      '<head><meta http-equiv="Content-Type" content="text/html; charset=gbk"><script></script>',
      `<head><meta http-equiv="Content-Type" content="text/html; charset=gbk">${TAG}<script></script>`,
    ],
    [
      'before a meta that is not a charset',
      '<head><meta name="viewport" content="width=device-width"><script></script>',
      `<head>${TAG}<meta name="viewport" content="width=device-width"><script></script>`,
    ],
    [
      'an upper-case HEAD with attributes',
      '<!DOCTYPE HTML><HTML><HEAD PROFILE="x"><SCRIPT>a()</SCRIPT></HEAD></HTML>',
      `<!DOCTYPE HTML><HTML><HEAD PROFILE="x">${TAG}<SCRIPT>a()</SCRIPT></HEAD></HTML>`,
    ],
    [
      'a head whose attribute holds ">"',
      '<head data-x="a>b"><script></script>',
      `<head data-x="a>b">${TAG}<script></script>`,
    ],
    [
      'no head: after <html>, where the parser opens it',
      '<!DOCTYPE html><html><body><script>b()</script></body></html>',
      `<!DOCTYPE html><html>${TAG}<body><script>b()</script></body></html>`,
    ],
    [
      'no html and no head: after the doctype',
      '<!DOCTYPE html>\n<script>c()</script><p>hi</p>',
      `<!DOCTYPE html>${TAG}\n<script>c()</script><p>hi</p>`,
    ],
    [
      'a bare fragment: at the start',
      '<p>hi</p><script>d()</script>',
      `${TAG}<p>hi</p><script>d()</script>`,
    ],
    [
      'comments before the doctype stay before it',
      '<!-- built --><!DOCTYPE html><html><head></head></html>',
      `<!-- built --><!DOCTYPE html><html><head>${TAG}</head></html>`,
    ],
    [
      'a commented-out head is not the head',
      '<!DOCTYPE html><!-- <head> --><html><head><script></script>',
      `<!DOCTYPE html><!-- <head> --><html><head>${TAG}<script></script>`,
    ],
    [
      'a <header> is not a head',
      '<html><header>h</header><script></script>',
      `<html>${TAG}<header>h</header><script></script>`,
    ],
    [
      'a byte order mark stays first',
      '\ufeff<head><script></script>',
      `\ufeff<head>${TAG}<script></script>`,
    ],
    ['an empty document', '', TAG],
  ])('%s', (_name, html, expected) => {
    // Comparing the whole string also proves that the rest of the page is untouched. Whitespace is
    // skipped only while looking for the next tag: `<!DOCTYPE html>` ends at index 15, so the tag
    // goes there, before the newline and not after it.
    expect(injectBootstrap(html, TAG)).toBe(expected);
  });

  test('an empty tag leaves the page unchanged', () => {
    const html = '<html><head><script></script></head></html>';
    // An empty tag returns before any search for a place, so even a page with a usable head comes
    // back as it was.
    expect(injectBootstrap(html, '')).toBe(html);
  });
});

describe('bootstrapScriptTag', () => {
  test('the script cannot be ended early by its own text', () => {
    // The HTML parser matches the closing tag in any letter case and accepts a space before `>`,
    // so the source holds both spellings as well as a comment opener.
    const source = 'var a = "</script><b>"; var b = "<!-- x"; var c = "</SCRIPT >";';
    const tag = bootstrapScriptTag(source);
    // The element's own closing tag is cut off first, since it would otherwise trip the check
    // below.
    const inner = tag.slice('<script>'.length, -'</script>'.length);
    expect(inner.toLowerCase()).not.toContain('</script');
    expect(inner).not.toContain('<!--');
    // The escaped text still means the same to JavaScript.
    const run = new Function(`${inner}; return [a, b, c];`) as () => string[];
    // Inside a string literal `\x3C` reads back as `<`, and the replacement keeps the rest of the
    // match, so `</SCRIPT >` returns in its original case.
    expect(run()).toEqual(['</script><b>', '<!-- x', '</SCRIPT >']);
  });

  test('non-ASCII text is escaped and keeps its meaning', () => {
    const tag = bootstrapScriptTag('var s = "接收数据：é😀";');
    expect(/^[\x00-\x7f]*$/.test(tag)).toBe(true);
    const inner = tag.slice('<script>'.length, -'</script>'.length);
    const run = new Function(`${inner}; return s;`) as () => string;
    expect(run()).toBe('接收数据：é😀');
  });

  test('no source gives no tag', () => {
    // The result is an empty string and not an empty script element, which injectBootstrap in turn
    // takes as nothing to insert.
    expect(bootstrapScriptTag('')).toBe('');
  });
});
