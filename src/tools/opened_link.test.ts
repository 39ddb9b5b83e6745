/*
 * Checks how an opened link becomes a page of the web app, and how links wait until a main page
 * can take them. A table gives linkPage one link at a time and expects an address on the web app's
 * origin, or null. The queue tests start an OpenedLinkQueue on a source worked by hand, then
 * collect links through takePending or an attached callback. Links leave the queue as they came
 * in, not yet turned into pages.
 */
import type { OpenedLinks } from '../platform/opened_links';
import { linkPage, OpenedLinkQueue, type LinkRule } from './opened_link';

const RULE: LinkRule = {
  scheme: 'palvo',
  hosts: ['links.example.com', 'app.example.com'],
  webAppOrigin: 'https://app.example.com',
};

describe('the page a link opens', () => {
  test.each<[string, string, string | null]>([
    [
      'a link host',
      'https://links.example.com/orders/42?tab=1#top',
      'https://app.example.com/orders/42?tab=1#top',
    ],
    [
      'a link host in upper case, port 443',
      'https://LINKS.example.com:443/a',
      'https://app.example.com/a',
    ],
    ['a link host, no path', 'https://links.example.com', 'https://app.example.com/'],
    ['a link host, only a query', 'https://links.example.com?x=1', 'https://app.example.com/?x=1'],
    ['the web app itself', 'https://app.example.com/cart', 'https://app.example.com/cart'],
    [
      'the app scheme with a host part',
      'palvo://orders/42?x=1',
      'https://app.example.com/orders/42?x=1',
    ],
    [
      'the app scheme with an empty host',
      'palvo:///orders/42',
      'https://app.example.com/orders/42',
    ],
    ['the app scheme in upper case', 'PALVO://orders', 'https://app.example.com/orders'],
    ['the app scheme alone', 'palvo://', 'https://app.example.com/'],
    ['a path (the simulator)', '/orders/42#x', 'https://app.example.com/orders/42#x'],
    [
      'a path that looks like another host',
      'palvo:////evil.test/x',
      'https://app.example.com//evil.test/x',
    ],
    ['another host', 'https://evil.test/orders', null],
    ['a host ending like a link host', 'https://links.example.com.evil.test/', null],
    ['a link host on another port', 'https://links.example.com:8443/a', null],
    ['a user part before a link host', 'https://links.example.com@evil.test/a', null],
    ['plain http on a link host', 'http://links.example.com/a', null],
    ['another app scheme', 'weixin://dl/x', null],
    ['a protocol-relative path', '//evil.test/x', null],
    ['a backslash', 'https://links.example.com\\@evil.test/', null],
    ['a space', 'palvo://orders/4 2', null],
    ['javascript', 'javascript:alert(1)', null],
  ])('%s: %s', (_name, link, page) => {
    expect(linkPage(link, RULE)).toBe(page);
  });

  test('a dev server is the web app there, port and all', () => {
    // The refusal of plain http and of other ports concerns the incoming link; the origin it is
    // sent to may have both.
    const rule = { ...RULE, webAppOrigin: 'http://10.0.2.2:5173' };
    expect(linkPage('palvo://orders/1', rule)).toBe('http://10.0.2.2:5173/orders/1');
    expect(linkPage('https://links.example.com/a', rule)).toBe('http://10.0.2.2:5173/a');
  });
});

class Source implements OpenedLinks {
  private _listener: ((link: string) => void) | undefined;
  /**
   * Does nothing until initialLink has run and put the promise's own resolver here, so a test must
   * call queue.start() before it answers with a start link.
   */
  resolveInitial: (link: string | null) => void = () => undefined;
  initialLink(): Promise<string | null> {
    return new Promise((resolve) => (this.resolveInitial = resolve));
  }
  onLink(listener: (link: string) => void): () => void {
    this._listener = listener;
    return () => (this._listener = undefined);
  }
  open(link: string): void {
    this._listener?.(link);
  }
}

describe('the links waiting for the main page', () => {
  test('a start link waits; the main page takes it as its first page', async () => {
    const source = new Source();
    const queue = new OpenedLinkQueue(source);
    queue.start();
    source.resolveInitial('palvo://a');
    // Gives the queue's handler on the start promise a turn to run; without this wait takePending
    // would still find nothing.
    await Promise.resolve();
    expect(queue.takePending()).toBe('palvo://a');
    expect(queue.takePending()).toBeNull();
  });

  test('links while no main page shows: the newest waits, and goes to it when it attaches', () => {
    const source = new Source();
    const queue = new OpenedLinkQueue(source);
    queue.start();
    source.open('palvo://a');
    source.open('palvo://b');
    const opened: string[] = [];
    const detach = queue.attach((link) => opened.push(link));
    expect(opened).toEqual(['palvo://b']);
    source.open('palvo://c');
    expect(opened).toEqual(['palvo://b', 'palvo://c']);
    detach();
    source.open('palvo://d');
    expect(opened).toEqual(['palvo://b', 'palvo://c']);
    expect(queue.takePending()).toBe('palvo://d');
  });

  test('a start link that answers after a newer link is dropped', async () => {
    const source = new Source();
    const queue = new OpenedLinkQueue(source);
    queue.start();
    source.open('palvo://new');
    source.resolveInitial('palvo://old');
    // The late answer must have had its chance to replace the newer link, or the check below would
    // pass without proving anything.
    await Promise.resolve();
    expect(queue.takePending()).toBe('palvo://new');
  });
});
