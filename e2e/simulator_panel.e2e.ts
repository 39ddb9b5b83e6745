// The simulator page at /simulator/: the shell in a phone-sized frame and the panel that reads it.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { simulatorForFile, startSimulator } from './harness';
import { demoFrame, frameOn, shellFrame } from './shell_session';

const env = simulatorForFile();

interface Opened {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
}

/**
 * The query is appended as it stands and must bring its own question mark, as in '?os=ios'. The
 * error listener is attached before the navigation so that errors during loading are caught too;
 * the array keeps filling while the test runs. The caller closes the context.
 */
async function openSimulatorPage(query = ''): Promise<Opened> {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(new URL(`simulator/${query}`, env.sim.url).href, { waitUntil: 'load' });
  return { context, page, pageErrors };
}

/**
 * Joins the attributes into one selector, so a row has to match them all: kind 'request' and id
 * '3' give [data-testid="bridge-row"][data-kind="request"][data-id="3"]. Values go in unescaped
 * and must not contain a double quote. The locator is evaluated at each use, so it can be made
 * before its row exists.
 */
const row = (page: Page, testId: string, attrs: Record<string, string>): Locator =>
  page.locator(
    `[data-testid="${testId}"]` +
      Object.entries(attrs)
        .map(([name, value]) => `[data-${name}="${value}"]`)
        .join(''),
  );

async function tab(page: Page, name: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
}

test('the panel shows the running shell; clearing preferences, the OS switch and Back drive it', async () => {
  const { context, page, pageErrors } = await openSimulatorPage();
  try {
    // Phone size by default.
    const box = await page.getByTestId('shell-frame').boundingBox();
    expect([box?.width, box?.height]).toEqual([390, 844]);

    const shell = await shellFrame(page);
    await shell.getByTestId('privacy-agree').click();

    // Host channels: the SDK start after consent, with its answer.
    const sdk = row(page, 'channel-row', { method: 'initThirdSDK' });
    await sdk.waitFor({ timeout: 5000 });
    expect(await sdk.getAttribute('data-channel')).toBe('brennik.corvana.plugin/baseMethodChannel');
    expect(await sdk.locator('.value').last().innerText()).toBe('ok');

    // Bridge traffic: a request of the demo page and its reply script, paired by id.
    const demo = await demoFrame(shell.page());
    const id = await demo.evaluate(() =>
      (
        window as unknown as { __palvoDemo: { send(m: string, p: string): number } }
      ).__palvoDemo.send('tarvix.version', ''),
    );
    await tab(page, 'bridge');
    const request = row(page, 'bridge-row', { kind: 'request', id: String(id) });
    const reply = row(page, 'bridge-row', { kind: 'reply', id: String(id) });
    await reply.waitFor({ timeout: 3000 });
    expect(await request.getAttribute('data-method')).toBe('tarvix.version');
    expect(await reply.getAttribute('data-method')).toBe('tarvix.version');
    expect(await reply.getAttribute('data-call')).toBe('sendResponse');
    expect(await reply.innerText()).toContain(`window.webApp.sendResponse(${id},`);
    expect(await request.getAttribute('data-pair')).toBe(await reply.getAttribute('data-pair'));

    // A password request never shows, neither as traffic nor in the log.
    const secret = 'Zq9-panel-secret';
    await demo.evaluate(
      (text) =>
        (
          window as unknown as { __palvoDemo: { send(m: string, p: string): number } }
        ).__palvoDemo.send('tarvix.check_password', JSON.stringify(text)),
      secret,
    );
    // A request sent after it: had the password request shown, it would be listed by then.
    const after = await demo.evaluate(() =>
      (
        window as unknown as { __palvoDemo: { send(m: string, p: string): number } }
      ).__palvoDemo.send('tarvix.version', ''),
    );
    await row(page, 'bridge-row', { kind: 'reply', id: String(after) }).waitFor({ timeout: 3000 });
    expect(await row(page, 'bridge-row', { method: 'tarvix.check_password' }).count()).toBe(0);
    expect(await page.locator('aside').evaluate((el) => el.textContent)).not.toContain(secret);

    // An app launch shows beside the host calls, with where it went.
    await demo.evaluate(() =>
      (
        window as unknown as { __palvoDemo: { send(m: string, p: string): number } }
      ).__palvoDemo.send('tarvix.url_launcher', JSON.stringify('weixin://dl/scan')),
    );
    await tab(page, 'channels');
    const launch = row(page, 'launch-row', { url: 'weixin://dl/scan' });
    await launch.waitFor({ timeout: 3000 });
    expect(await launch.innerText()).toContain('handed to the app for it');

    // The shell log, filtered.
    await tab(page, 'log');
    await page.getByTestId('log-filter').fill('接收数据');
    const shownLines = page.locator('[data-testid="log-line"]:visible');
    await shownLines.first().waitFor();
    for (const text of await shownLines.allInnerTexts()) expect(text).toContain('接收数据');
    // Lines the filter hides are not drawn at all: the count says how many it shows.
    const [shown, total] = (await page.getByTestId('log-shown').innerText())
      .split(' of ')
      .map(Number);
    expect(shown).toBeGreaterThan(0);
    expect(total).toBeGreaterThan(shown);

    // Back: the panel's key and Escape with the focus in the panel reach the page's handler.
    await demo.getByTestId('back-toggle').check();
    await demo
      .getByTestId('back-status')
      .filter({ hasText: /^registry / })
      .waitFor({ timeout: 3000 });
    await page.getByTestId('sim-back').click();
    await demo.getByTestId('back-presses').filter({ hasText: /^1$/ }).waitFor({ timeout: 3000 });
    await page.getByTestId('log-filter').focus();
    await page.keyboard.press('Escape');
    await demo.getByTestId('back-presses').filter({ hasText: /^2$/ }).waitFor({ timeout: 3000 });

    // Backend events.
    await tab(page, 'backend');
    await page.getByTestId('events-refresh').click();
    await row(page, 'event-row', { pos: 'active' }).waitFor({ timeout: 5000 });

    // Preferences, then a fresh installation: the consent card again.
    await tab(page, 'prefs');
    const consent = row(page, 'pref-row', { key: 'readPrivacy' });
    await consent.waitFor({ timeout: 3000 });
    expect(await consent.innerText()).toMatch(/bool\s+true/);
    await page.getByTestId('prefs-clear').click();
    const fresh = await shellFrame(page);
    await fresh.getByTestId('privacy-agree').waitFor({ timeout: 5000 });
    await consent.waitFor({ state: 'detached', timeout: 3000 });
    expect(await fresh.evaluate(() => window.localStorage.getItem('palvo.pref.readPrivacy'))).toBe(
      null,
    );

    // The OS switch reloads the shell as iOS, and the page's address keeps the choice.
    await page.getByTestId('os-ios').click();
    const ios = await shellFrame(page, 'ios');
    expect(
      await ios.evaluate(
        () => (window as unknown as { __palvoSimulator: { os: string } }).__palvoSimulator.os,
      ),
    ).toBe('ios');
    await page.getByTestId('shell-status').filter({ hasText: 'iOS' }).waitFor({ timeout: 5000 });
    expect(await page.getByTestId('os-ios').getAttribute('aria-pressed')).toBe('true');
    expect(new URL(page.url()).searchParams.get('os')).toBe('ios');
    await ios.getByTestId('privacy-agree').click();
    await frameOn(ios.page(), '/demo/');
    await tab(page, 'channels');
    await row(page, 'channel-row', { method: 'iOSDeviceIdentification' }).first().waitFor({
      timeout: 5000,
    });

    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

// No consent is given in this test, so the card is still there to be refused at the end, which is
// what closes the app.
test('the status follows the app into the background, back, and to its end', async () => {
  const { context, page, pageErrors } = await openSimulatorPage('?os=ios');
  try {
    const shell = await shellFrame(page, 'ios');
    // Matches part of the status text and waits for it. The second wait for 'running' cannot be
    // met by the earlier state, because the background status was seen in between.
    const status = (text: string): Promise<void> =>
      page.getByTestId('shell-status').filter({ hasText: text }).waitFor({ timeout: 5000 });
    await status('running · iOS');
    await shell.getByTestId('home-indicator').click();
    await status('in the background · iOS');
    await shell.getByTestId('app-reopen').click();
    await status('running · iOS');
    await shell.getByTestId('privacy-refuse').click();
    await status('app closed · iOS');
    expect(await page.getByTestId('shell-status').getAttribute('data-tone')).toBe('warn');
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('in an 800 px wide window every tab shows whole and the rows keep room for their values', async () => {
  const context = await env.browser.newContext({ viewport: { width: 800, height: 700 } });
  try {
    const page = await context.newPage();
    await page.goto(new URL('simulator/', env.sim.url).href, { waitUntil: 'load' });
    const shell = await shellFrame(page);
    await shell.getByTestId('privacy-agree').click();
    // The measurement needs at least one row with values; with none, the narrowest width would
    // stay at its starting value, Infinity.
    await row(page, 'channel-row', { method: 'initThirdSDK' }).waitFor({ timeout: 5000 });

    // Everything is measured in one call inside the page, so all the boxes belong to the same
    // layout.
    const layout = await page.evaluate(() => {
      const panel = document.querySelector('.panel')!.getBoundingClientRect();
      const tabs = Array.from(
        document.querySelectorAll<HTMLElement>('.tabs [role="tab"], .tabs .status'),
      );
      const values = Array.from(document.querySelectorAll('[data-testid="channel-row"] .value'));
      return {
        pageWidth: document.documentElement.scrollWidth,
        tabs: tabs.map((tab) => {
          const box = tab.getBoundingClientRect();
          return {
            name: tab.textContent!.trim(),
            inside: box.left >= panel.left && box.right <= panel.right,
            // One line of text: no label broken over lines.
            oneLine: box.height < 40,
          };
        }),
        narrowestValue: values.reduce(
          (least, v) => Math.min(least, v.getBoundingClientRect().width),
          Infinity,
        ),
      };
    });
    // A scroll width equal to the window's 800 px means that nothing sticks out sideways.
    expect(layout.pageWidth).toBe(800);
    // Six tabs and the status.
    expect(layout.tabs).toHaveLength(7);
    // Comparing whole objects, with the name copied from the tab itself, makes a failure say which
    // tab broke the rule.
    for (const tab of layout.tabs)
      expect(tab).toEqual({ name: tab.name, inside: true, oneLine: true });
    expect(layout.narrowestValue).toBeGreaterThan(150);
  } finally {
    await context.close();
  }
});

test('?device= sizes the phone, and the device list resizes it in place', async () => {
  const { context, page } = await openSimulatorPage('?device=se');
  try {
    const frame = page.getByTestId('shell-frame');
    expect(await frame.boundingBox()).toMatchObject({ width: 375, height: 667 });
    const shell = await shellFrame(page);
    expect(await shell.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([375, 667]);
    // The mark lives on the window object and would vanish with a reload, so finding it later
    // proves that the document stayed.
    await shell.evaluate(() => Object.assign(window, { __sameDocument: true }));

    await page.getByTestId('device-select').selectOption('pixel7');
    await page.waitForFunction(
      () => new URL(location.href).searchParams.get('device') === 'pixel7',
    );
    // 915 high does not fit 900: scaled down, the shell still sees its full size.
    const scaled = await frame.boundingBox();
    expect(scaled!.height).toBeLessThan(900);
    // Scaling must keep the proportions: 412 / 915 is about 0.450, and two digits of precision
    // allow a difference of less than 0.005.
    expect(scaled!.width / scaled!.height).toBeCloseTo(412 / 915, 2);
    // The frame's outer box has shrunk, yet inside it the window must still measure the full 412
    // by 915.
    await shell.waitForFunction(() => window.innerWidth === 412 && window.innerHeight === 915);
    // Same document: no reload for a new size.
    expect(await shell.evaluate(() => '__sameDocument' in window)).toBe(true);
    expect(await page.getByTestId('device-size').innerText()).toMatch(/^412 × 915 at \d+%$/);

    // An unknown name: the default size, and a word about it.
    await page.goto(new URL('simulator/?device=nokia', env.sim.url).href, { waitUntil: 'load' });
    // frame is a locator, so after the navigation it resolves to the element in the new document.
    expect(await frame.boundingBox()).toMatchObject({ width: 390, height: 844 });
    expect(await page.getByTestId('device-size').innerText()).toBe(
      '390 × 844 (unknown device "nokia")',
    );
  } finally {
    await context.close();
  }
});

test('a page of another origin gets no channel objects; the shell log says so, and nothing of it reaches the shell', async () => {
  // A second server is another origin (another port) for the shell's web view.
  const other = await startSimulator();
  const shellSim = await startSimulator({ webviewPage: new URL('demo/', other.url).href });
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(new URL('simulator/', shellSim.url).href, { waitUntil: 'load' });
    const shell = await shellFrame(page);
    await shell.getByTestId('privacy-agree').click();
    const foreign = await frameOn(page, '/demo/');
    await foreign.waitForFunction(() => '__palvoDemo' in window, undefined, { timeout: 8000 });
    await foreign.evaluate(() =>
      (
        window as unknown as { __palvoDemo: { send(m: string, p: string): number } }
      ).__palvoDemo.send('tarvix.copy', '"foreign-text-7"'),
    );
    expect(
      await foreign.evaluate(
        () =>
          typeof (window as unknown as { webApp?: { postMessage?: unknown } }).webApp?.postMessage,
      ),
    ).toBe('undefined');
    await tab(page, 'bridge');
    // The shell's log says so, though the simulator page is the top window: the page's own
    // origin is the trusted web app's, but only the simulator's origin can have the bridge here.
    const expected = `bridge: no channels for ${new URL(other.url).origin}: the simulator gives them to pages of its own origin only`;
    await shell.waitForFunction(
      (line: string) =>
        (
          window as unknown as { __palvoSimulator: { logLines(): { line: string }[] } }
        ).__palvoSimulator
          .logLines()
          .some((l) => l.line.endsWith('>>' + line)),
      expected,
      { timeout: 3000 },
    );
    expect(await row(page, 'bridge-row', { kind: 'dropped' }).count()).toBe(0);
    expect(await page.locator('aside').evaluate((el) => el.textContent)).not.toContain(
      'foreign-text-7',
    );
    expect(await row(page, 'bridge-row', { kind: 'request' }).count()).toBe(0);
  } finally {
    await context.close();
    await shellSim.close();
    await other.close();
  }
});

test('a 3 MB request costs a few log lines, and the bridge pane still names it', async () => {
  const { context, page, pageErrors } = await openSimulatorPage();
  try {
    const shell = await shellFrame(page);
    await shell.getByTestId('privacy-agree').click();
    const demo = await demoFrame(shell.page());
    type Sim = { logLines(): { seq: number; line: string }[]; flushLog(): void };
    const lastSeq = (): Promise<number> =>
      shell.evaluate(() => {
        const sim = (window as unknown as { __palvoSimulator: Sim }).__palvoSimulator;
        sim.flushLog();
        const lines = sim.logLines();
        return lines.length === 0 ? 0 : lines[lines.length - 1].seq;
      });
    const before = await lastSeq();
    await demo.evaluate(() =>
      (window as unknown as { webApp: { postMessage(t: string): void } }).webApp.postMessage(
        JSON.stringify({
          id: 9001,
          method: 'tarvix.setsp',
          params: { key: 'big', value: 'x'.repeat(3_000_000) },
        }),
      ),
    );
    // The store refuses it, and says so: the last line the request causes.
    await shell.waitForFunction(
      () => {
        const sim = (window as unknown as { __palvoSimulator: Sim }).__palvoSimulator;
        sim.flushLog();
        return sim.logLines().some((l) => l.line.includes('preference not stored'));
      },
      undefined,
      { timeout: 8000, polling: 50 },
    );
    const written = await shell.evaluate(
      (from) =>
        (window as unknown as { __palvoSimulator: Sim }).__palvoSimulator
          .logLines()
          .filter((l) => l.seq > from)
          .map((l) => l.line),
      before,
    );
    expect(written.length).toBeLessThanOrEqual(4);
    expect(written[0]).toMatch(
      /^##MVX##,0>>接收数据：\{"id":9001,"method":"tarvix\.setsp".*… \(3\.0 MB\)$/,
    );

    await tab(page, 'bridge');
    const request = row(page, 'bridge-row', { kind: 'request', id: '9001' });
    await request.waitFor({ timeout: 3000 });
    expect(await request.getAttribute('data-method')).toBe('tarvix.setsp');
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('with thousands of lines the bridge and log panes draw the rows on screen only, follow the end, stay where the user reads, and filter every line', async () => {
  const { context, page, pageErrors } = await openSimulatorPage();
  try {
    const shell = await shellFrame(page);
    await shell.getByTestId('privacy-agree').click();
    const demo = await demoFrame(shell.page());
    let nextId = 5000;
    /** Posts `count` requests at once; resolves with the last id. */
    const post = async (count: number): Promise<number> => {
      const first = nextId;
      nextId += count;
      await demo.evaluate(
        (range) => {
          const channel = (window as unknown as { webApp: { postMessage(t: string): void } })
            .webApp;
          for (let id = range.from; id < range.from + range.count; id++)
            channel.postMessage(JSON.stringify({ id, method: 'tarvix.version' }));
        },
        { from: first, count },
      );
      return nextId - 1;
    };
    const body = page.getByTestId('bridge-rows');
    const drawn = (testId: string): Promise<number> =>
      page.locator(`[data-testid="${testId}"]`).count();
    /** The id of the bridge row at the top of the pane's view. */
    const topRowId = (): Promise<string | null> =>
      body.evaluate((rows) => {
        const top = rows.getBoundingClientRect().top;
        for (const row of rows.querySelectorAll<HTMLElement>('[data-testid="bridge-row"]')) {
          if (row.getBoundingClientRect().top >= top) return row.dataset.id ?? null;
        }
        return null;
      });
    const frames = (): Promise<void> =>
      page.evaluate(
        () =>
          new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );

    await tab(page, 'bridge');
    const badge = page.getByTestId('tab-bridge').locator('.count');
    /** Rows added to the pane so far, as its tab says. */
    const added = async (): Promise<number> => Number((await badge.innerText()) || '0');
    await frames();
    const before = await added();
    let last = await post(1000);
    // At the end, the newest rows show as they come.
    await row(page, 'bridge-row', { kind: 'reply', id: String(last) }).waitFor({ timeout: 8000 });
    expect(await added()).toBe(before + 2000);
    // 1500 rows kept, a screenful drawn.
    expect(await drawn('bridge-row')).toBeLessThan(150);

    // Scrolled back, the older rows are drawn where they are, oldest kept first.
    await body.evaluate((rows) => (rows.scrollTop = 0));
    await frames();
    const oldest = Number(await topRowId());
    expect(oldest).toBeGreaterThan(5000);
    expect(oldest).toBeLessThan(5300);
    // In the middle, the row read stays in place while new rows come and old ones leave above.
    await body.evaluate((rows) => (rows.scrollTop = rows.scrollHeight / 2));
    await frames();
    const reading = await topRowId();
    expect(reading).not.toBeNull();
    // Text selected there stays selected.
    const selected = await body.evaluate((rows, id) => {
      const cell = rows.querySelector(`[data-testid="bridge-row"][data-id="${id}"] .method`);
      const range = document.createRange();
      range.selectNodeContents(cell as Node);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      return getSelection()?.toString() ?? '';
    }, reading);
    last = await post(100);
    await badge.filter({ hasText: String(before + 2000 + 2 * 100) }).waitFor({ timeout: 8000 });
    await frames();
    expect(await topRowId()).toBe(reading);
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(selected);
    expect(selected).not.toBe('');
    expect(await row(page, 'bridge-row', { kind: 'reply', id: String(last) }).count()).toBe(0);
    // Another tab and back: still there.
    await tab(page, 'log');
    await tab(page, 'bridge');
    await frames();
    expect(await topRowId()).toBe(reading);
    // The row read pushed out as old: the oldest row kept takes its place at the top.
    await body.evaluate((rows) => (rows.scrollTop = 0));
    await frames();
    const top = Number(await topRowId());
    await body.evaluate((rows) => (rows.scrollTop = 300));
    await frames();
    expect(Number(await topRowId())).toBeGreaterThan(top);
    last = await post(50);
    await badge
      .filter({ hasText: String(before + 2000 + 2 * 100 + 2 * 50) })
      .waitFor({ timeout: 8000 });
    await frames();
    expect(Number(await topRowId())).toBe(top + 50);
    expect(await body.evaluate((rows) => rows.scrollTop)).toBe(0);
    // Back at the end, it follows again.
    await body.evaluate((rows) => (rows.scrollTop = rows.scrollHeight));
    await frames();
    last = await post(10);
    await row(page, 'bridge-row', { kind: 'reply', id: String(last) }).waitFor({ timeout: 8000 });

    // A long value opened at the end: its row grows below where it was clicked, and holds the
    // view while more rows come.
    await demo.evaluate(() => {
      const channel = (window as unknown as { webApp: { postMessage(t: string): void } }).webApp;
      const params = { key: 'long', value: 'x'.repeat(2000) };
      channel.postMessage(JSON.stringify({ id: 90001, method: 'tarvix.setsp', params }));
    });
    const long = row(page, 'bridge-row', { kind: 'request', id: '90001' });
    await long.locator('.value.cut').waitFor();
    await frames();
    const closed = await long.boundingBox();
    await long.locator('.value').click();
    await frames();
    const opened = await long.boundingBox();
    // Within a pixel: the spacers' heights are averages, the scroll position whole pixels.
    expect(opened?.y).toBeCloseTo(closed?.y ?? 0, 0);
    expect(opened?.height).toBeGreaterThan(2 * (closed?.height ?? 0));
    const shownNow = await added();
    last = await post(20);
    await badge.filter({ hasText: String(shownNow + 2 * 20) }).waitFor({ timeout: 8000 });
    await frames();
    expect((await long.boundingBox())?.y).toBeCloseTo(closed?.y ?? 0, 0);

    // The log: a filter judges every line kept, not only those drawn.
    await tab(page, 'log');
    await page.getByTestId('log-filter').fill(`"id":${last - 5},`);
    await page
      .getByTestId('log-shown')
      .filter({ hasText: /^1 of \d+$/ })
      .waitFor();
    expect(await page.locator('[data-testid="log-line"]').allInnerTexts()).toEqual([
      expect.stringContaining(`接收数据：{"id":${last - 5},"method":"tarvix.version"}`),
    ]);
    await page.getByTestId('log-filter').fill('');
    await page
      .getByTestId('log-shown')
      .filter({ hasText: /^1500 of 1500$/ })
      .waitFor();
    expect(await drawn('log-line')).toBeLessThan(150);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
