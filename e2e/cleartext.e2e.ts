// The one rule for plain http in the simulator: loopback addresses load (the simulator serves
// itself on one), any other http page is refused as a phone's store build refuses it.
import { simulatorForFile } from './harness';
import { frameOn, openMain } from './shell_session';

const env = simulatorForFile();

test('a page over plain http on another host shows the failure page; loopback http loads', async () => {
  let requested = 0;
  const { session, demo } = await openMain(env.browser, env.sim.url, {
    prepare: async (context) => {
      await context.route('*://elsewhere.example/**', (route) => {
        requested++;
        return route.fulfill({ status: 200, body: '<p>elsewhere</p>' });
      });
    },
  });
  try {
    await demo.evaluate(() => {
      location.href = 'http://elsewhere.example/news';
    });
    const failure = session.page.getByTestId('load-failure');
    await failure.waitFor({ timeout: 5000 });
    expect(await session.page.getByTestId('load-failure-host').innerText()).toContain(
      'elsewhere.example',
    );
    expect(requested).toBe(0);
    expect(new URL(demo.url()).pathname).toBe('/demo/');

    // Another page on the simulator's own loopback origin loads, and the failure page goes.
    await demo.evaluate(() => {
      location.href = '/demo/?again=1';
    });
    const again = await frameOn(session.page, '/demo/');
    await again.waitForURL((url) => url.search === '?again=1', { timeout: 5000 });
    await failure.waitFor({ state: 'detached', timeout: 5000 });
  } finally {
    await session.close();
  }
});
