// The react-native-webview double behaves as the library does where the shell's safety depends
// on it: late scripts, late answers, what a message reports, new windows.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import WebView, { type WebViewProps } from 'react-native-webview';

import { fakeOs } from './platform_fakes';
import { fakeWebViews, type FakeNativeWebView } from './react_native_webview_fake';

const APP = 'https://app.example.com';

/**
 * Renders one WebView with `${APP}/` as its source and pairs the fake native side with the ref its
 * owner would hold. No document exists yet: `page` stays undefined until a test calls
 * startDocument. The source is already in `loads` on Android, while on iOS its question still
 * waits in the queue.
 */
function mount(props: Partial<WebViewProps> = {}): {
  native: FakeNativeWebView;
  handle: { injectJavaScript(script: string): void };
} {
  const ref = createRef<{ injectJavaScript(script: string): void }>();
  render(<WebView ref={ref as never} source={{ uri: `${APP}/` }} {...props} />);
  if (ref.current === null) throw new Error('no ref');
  return { native: fakeWebViews.latest, handle: ref.current };
}

// Also puts the default features back, so a test that lowers them does not affect the next one.
beforeEach(() => fakeWebViews.reset());
afterEach(() => fakeOs.set('android'));

describe.each(['android', 'ios'] as const)('%s', (os) => {
  // The platform must be set before mount, because the fake picks its features in its constructor
  // and handles the first source during render.
  beforeEach(() => fakeOs.set(os));

  test('a script runs later, in the document current by then', () => {
    const { native, handle } = mount();
    const first = native.startDocument(`${APP}/first`, { pageScript: 'var ran = false;' });
    handle.injectJavaScript('ran = true;');
    // evaluate runs at once and bypasses the queue, so it shows that the injected script is still
    // waiting.
    expect(first.evaluate('ran')).toBe(false);
    // Replaces the current page immediately, while the script queued for the first one has not
    // run. The script looks up the page only when flush reaches it, so it sets `ran` in the
    // second.
    const second = native.startDocument(`${APP}/second`, { pageScript: 'var ran = false;' });
    native.flush();
    expect([first.evaluate('ran'), second.evaluate('ran')]).toEqual([false, true]);
  });

  test('a message reaches JS only when the web view gets to it, after what came before', () => {
    const seen: string[] = [];
    const { native } = mount({
      onMessage: (e) => void seen.push(e.nativeEvent.data),
      onLoadStart: (e) => void seen.push(`start ${e.nativeEvent.url}`),
    });
    const page = native.startDocument(`${APP}/`);
    page.evaluate(`window.ReactNativeWebView.postMessage('hi')`);
    expect(seen).toEqual([]);
    // The load start was queued by startDocument before the page posted, so it comes out first.
    native.flush();
    expect(seen).toEqual([`start ${APP}/`, 'hi']);
  });

  test('a new window only tells JS, when JS listens for it', () => {
    const opened: string[] = [];
    const { native } = mount({ onOpenWindow: (e) => void opened.push(e.nativeEvent.targetUrl) });
    native.openWindow('https://other.example/');
    native.flush();
    expect(opened).toEqual(['https://other.example/']);
    // `loads` is not empty here, since it holds the mounted source, so only the new window's
    // address is ruled out.
    expect(native.loads).not.toContain('https://other.example/');
  });
});

describe('Android', () => {
  test('a request JS answers late is stopped, then loaded if the answer allows it', () => {
    let answer = true;
    const { native } = mount({ onShouldStartLoadWithRequest: () => answer });
    // With jsBusy the question is only queued, so no answer is found and a late-answer callback is
    // registered. False here means "not now"; the flush below asks, gets true and adds the address
    // to `loads`.
    expect(native.requestNavigation('https://a.example/', { jsBusy: true })).toBe(false);
    expect(native.loads).not.toContain('https://a.example/');
    act(() => native.flush());
    expect(native.loads).toContain('https://a.example/');
    // The handler reads this variable when it is asked, so it may change only after the first
    // question has been flushed.
    answer = false;
    expect(native.requestNavigation('https://b.example/', { jsBusy: true })).toBe(false);
    native.flush();
    expect(native.loads).not.toContain('https://b.example/');
  });

  test('a request JS never answers stays stopped', () => {
    const { native } = mount({
      onShouldStartLoadWithRequest: () => {
        throw new Error('no answer');
      },
    });
    // The handler is asked synchronously here. Its error is rethrown only after the request has
    // been left unanswered, so the flush below has no answer to deliver.
    expect(() => native.requestNavigation('https://a.example/')).toThrow('no answer');
    native.flush();
    expect(native.loads).not.toContain('https://a.example/');
  });

  test('a new source loads without asking', () => {
    const asked: string[] = [];
    const { native } = mount({
      onShouldStartLoadWithRequest: (r) => (asked.push(r.url), true),
    });
    // Flushing proves that no question was merely waiting: Android put the source in `loads`
    // during mount.
    native.flush();
    expect(native.loads).toEqual([`${APP}/`]);
    expect(asked).toEqual([]);
  });

  test.each<[string, boolean, string]>([
    ['with the web message listener: the sender frame origin', true, 'https://ads.example'],
    ['without it: the main frame address when the post is handled', false, `${APP}/later`],
  ])('a message reports %s', (_, webMessageListener, reported) => {
    // Must come before mount, which hands the features to the new web view for its lifetime.
    fakeWebViews.features = { webMessageListener, documentStartScript: webMessageListener };
    const urls: string[] = [];
    const { native } = mount({ onMessage: (e) => void urls.push(e.nativeEvent.url) });
    native.startDocument(`${APP}/`);
    native
      .subframe('https://ads.example/frame')
      .evaluate(`window.ReactNativeWebView.postMessage('x')`);
    // The main frame moves on between the post and its handling. With the listener the result is
    // the frame's origin, without `/frame`; without it, the address is read at flush, giving
    // `/later` rather than `/`.
    native.startDocument(`${APP}/later`);
    native.flush();
    expect(urls).toEqual([reported]);
  });

  test('without document-start scripts, the start script runs after the page script', () => {
    fakeWebViews.features = { webMessageListener: false, documentStartScript: false };
    const { native } = mount({
      injectedJavaScriptBeforeContentLoaded: 'window.order.push("start")',
    });
    // The page script creates the array that the start script pushes to, so a start script run
    // first would throw here.
    const page = native.startDocument(`${APP}/`, { pageScript: 'window.order = ["page"];' });
    native.flush();
    expect(page.evaluate('window.order.join()')).toBe('page,start');
  });
});

describe('iOS', () => {
  beforeEach(() => fakeOs.set('ios'));

  test('a new source is asked about, as any navigation', () => {
    const asked: string[] = [];
    const { native } = mount({
      onShouldStartLoadWithRequest: (r) => (asked.push(r.url), r.url !== 'https://shop.example/'),
    });
    native.flush();
    expect(asked).toEqual([`${APP}/`]);
    expect(native.loads).toEqual([`${APP}/`]);
  });

  test('a decision waits for JS however late it comes', () => {
    const { native } = mount({ onShouldStartLoadWithRequest: () => true });
    // Settles the question about the mounted source first, leaving only the next request in the
    // queue.
    native.flush();
    expect(native.requestNavigation('https://a.example/', { jsBusy: true })).toBe(false);
    native.flush();
    expect(native.loads).toContain('https://a.example/');
  });
});
