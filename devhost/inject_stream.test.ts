/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { injectBootstrap } from './inject';
import { createInjectingStream } from './inject_stream';

const TAG = '<script>window.__boot=1</script>';

/** Sends `chunks` through the stream; gives what came out and what had come out before the end. */
async function pass(chunks: string[]): Promise<{ out: string; beforeEnd: string }> {
  // The held bytes and the done flag belong to one stream, so each document needs a new one.
  const stream = createInjectingStream(TAG);
  let out = '';
  // The listener makes the stream flow, so output is collected as it is released. Latin1 maps one
  // byte to one character, so a chunk boundary can't garble the text.
  stream.on('data', (chunk: Buffer) => (out += chunk.toString('latin1')));
  for (const chunk of chunks) stream.write(Buffer.from(chunk, 'latin1'));
  // Data events may be delivered on a later tick; this lets them run before the snapshot is taken.
  await new Promise((resolve) => setImmediate(resolve));
  const beforeEnd = out;
  // Ending runs the stream's flush, which releases a start that was still held because its place
  // had not settled.
  await new Promise<void>((resolve) => stream.end(resolve));
  return { out, beforeEnd };
}

// Starts whose every part decides where the tag goes.
const FRAGMENTS = [
  '\u00ef\u00bb\u00bf', // a UTF-8 byte order mark, read as latin1
  '<!DOCTYPE html>',
  '<!doctype html >',
  '<html lang="en">',
  '<HTML>',
  '<head>',
  '<head data-x="a>b">',
  '<header>',
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width">',
  '<!-- a <head> in a comment -->',
  '\n  ',
  '<title>t</title>',
  '<script>page()</script>',
  '<p>text</p>',
  '<',
  'h',
];

describe('createInjectingStream', () => {
  test('cut anywhere, a document gets the tag where injectBootstrap puts it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        async (parts, cuts) => {
          const html = parts.join('');
          // The remainder brings any number into 0 to html.length, the Set drops repeats, and the
          // comparator is needed because sort orders numbers as text by default. With length 10,
          // cuts 25, 4 and 15 become 3, 4 and 4, so the points are 3 and 4 and the chunks cover
          // 0-3, 3-4 and 4-10.
          const points = [...new Set(cuts.map((c) => c % (html.length + 1)))].sort((a, b) => a - b);
          const chunks = [0, ...points].map((from, i) =>
            html.slice(from, points[i] ?? html.length),
          );
          // The whole-document function serves as the reference, so both paths must agree for
          // every cut, including an empty document.
          expect((await pass(chunks)).out).toBe(injectBootstrap(html, TAG));
        },
      ),
      { numRuns: 300 },
    );
  });

  test('byte by byte, the tag goes out before the document ends once its place is known', async () => {
    const html = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title>';
    // The place settles at the `>` of the charset meta; the title after it then passes straight
    // through, so nothing is left for the end.
    const { beforeEnd } = await pass([...html]);
    expect(beforeEnd).toBe(injectBootstrap(html, TAG));
  });

  test('a start that never settles is not held past 64 KiB', async () => {
    // Whitespace alone leaves open whether a head follows. 70 KiB exceeds the 64 KiB limit, so the
    // text is then judged as if complete: no head, and the tag goes right after `<html>`.
    const spaces = ' '.repeat(70 * 1024);
    const { beforeEnd } = await pass(['<html>', spaces]);
    expect(beforeEnd.startsWith(`<html>${TAG}`)).toBe(true);
  });
});
