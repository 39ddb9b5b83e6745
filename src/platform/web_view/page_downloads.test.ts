/*
 * Drives the receiver with a fake page in both directions: messages go in as JSON text, and the
 * scripts it sends back are recorded. Delivered downloads collect in an array, and reading one to
 * its end gives either the written pieces or the text of the failure. The tests send their
 * messages before they read, so pieces wait in the download's queue until readAll pipes them out.
 */
import type { PageDownload } from './page_downloads';
import { PageDownloadReceiver } from './page_downloads';
import { PIECES_AHEAD } from './page_download_script';
import type { WebViewController } from './web_view_controller';

/** The page's side: the scripts the shell asks it to run. */
function page(): { controller: WebViewController; scripts: string[] } {
  const scripts: string[] = [];
  const controller = {
    // The receiver chains a catch on the result, so the fake has to return a promise.
    runJavaScript: async (script: string) => void scripts.push(script),
  } as unknown as WebViewController;
  return { controller, scripts };
}

function receive(): { receiver: PageDownloadReceiver; got: PageDownload[] } {
  const got: PageDownload[] = [];
  return { receiver: new PageDownloadReceiver((d) => got.push(d)), got };
}

const send = (r: PageDownloadReceiver, p: WebViewController, m: object): void =>
  r.onMessage(JSON.stringify(m), p);

/** Reads a content download to its end; the written pieces, or the failure's text. */
async function readAll(download: PageDownload | undefined): Promise<string[] | string> {
  // Narrows the union as well: an address download has no source to read.
  if (download?.kind !== 'content') throw new Error('no content download');
  const written: string[] = [];
  try {
    await download.source.pipe(
      async (piece) => void written.push(piece),
      new AbortController().signal,
    );
    return written;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('content from the page', () => {
  test('pieces in order are written, each written one asks the page for the next', async () => {
    const { receiver, got } = receive();
    const { controller, scripts } = page();
    // The size fits the two pieces below: four base64 characters without padding hold three bytes,
    // and 3 + 3 = 6.
    send(receiver, controller, {
      op: 'start',
      id: 'a-1',
      name: 'r.csv',
      type: 'text/csv',
      size: 6,
    });
    send(receiver, controller, { op: 'piece', id: 'a-1', seq: 0, data: 'YWJj' });
    send(receiver, controller, { op: 'piece', id: 'a-1', seq: 1, data: 'ZGVm' });
    send(receiver, controller, { op: 'end', id: 'a-1' });
    expect(got[0]).toMatchObject({ kind: 'content', name: 'r.csv', mimeType: 'text/csv' });
    expect(await readAll(got[0])).toEqual(['YWJj', 'ZGVm']);
    // One request follows each written piece, so two pieces give two; the end message asks for
    // nothing.
    expect(scripts.filter((s) => s.includes('.more("a-1")'))).toHaveLength(2);
  });

  test.each<[string, object[], string]>([
    [
      'a piece out of order',
      [{ op: 'piece', id: 'a-1', seq: 1, data: 'YQ==' }],
      'piece 1 came when 0 was due',
    ],
    [
      'more pieces ahead than agreed',
      Array.from({ length: PIECES_AHEAD + 1 }, (_, seq) => ({
        op: 'piece',
        id: 'a-1',
        seq,
        data: 'YQ==',
      })),
      'pieces sent ahead of their turn',
    ],
    [
      'a piece larger than agreed',
      [{ op: 'piece', id: 'a-1', seq: 0, data: 'A'.repeat(300_000) }],
      'a piece larger than agreed',
    ],
    [
      'the page could not read it',
      [{ op: 'fail', id: 'a-1', reason: 'Failed to fetch' }],
      'the page could not read the content: Failed to fetch',
    ],
  ])('%s fails the download, and the page is told to stop', async (_name, messages, reason) => {
    const { receiver, got } = receive();
    const { controller, scripts } = page();
    send(receiver, controller, { op: 'start', id: 'a-1', name: '', type: '', size: 10 });
    // Nothing reads yet, so the queue cannot drain: with PIECES_AHEAD + 1 pieces, the last one
    // finds it full and fails the download.
    for (const m of messages) send(receiver, controller, m);
    // A failure is checked before the queue, so pieces that were accepted earlier are not written;
    // the reason is all that comes out.
    expect(await readAll(got[0])).toBe(reason);
    expect(scripts.some((s) => s.includes('.stop("a-1")'))).toBe(true);
  });

  test('a read that failed before it started is still a download that fails', async () => {
    const { receiver, got } = receive();
    // No start was seen for this id, so the receiver delivers a new content that has already
    // failed.
    send(receiver, page().controller, { op: 'fail', id: 'b-1', reason: 'revoked' });
    expect(await readAll(got[0])).toBe('the page could not read the content: revoked');
  });

  test.each([
    ['not JSON', 'x'],
    ['an unknown op', JSON.stringify({ op: 'install', id: 'a' })],
    ['a start without a size', JSON.stringify({ op: 'start', id: 'a', name: '', type: '' })],
    ['a negative size', JSON.stringify({ op: 'start', id: 'a', name: '', type: '', size: -1 })],
    ['an address without a name', JSON.stringify({ op: 'address', url: 'https://a/' })],
  ])('%s is dropped', (_name, text) => {
    const { receiver, got } = receive();
    receiver.onMessage(text, page().controller);
    expect(got).toEqual([]);
  });

  test('a page that goes away fails its open downloads', async () => {
    const { receiver, got } = receive();
    send(receiver, page().controller, { op: 'start', id: 'a-1', name: '', type: '', size: 3 });
    receiver.close();
    // The failure came while nobody was reading; the content keeps it and throws it as soon as
    // piping begins.
    expect(await readAll(got[0])).toBe('the page is gone');
  });
});
