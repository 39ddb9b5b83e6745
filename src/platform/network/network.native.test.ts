// network.native.ts on the expo-network fake (test/fakes/network_fake.ts).
import type { fakeExpoNetwork as FakeExpoNetwork } from '../../../test/fakes/network_fake';
import type { NetworkPort } from '.';

type Fake = typeof FakeExpoNetwork;
/**
 * Each freshPort() call replaces this, so a test reports through it only after making its port.
 */
let fakeExpoNetwork: Fake;

/**
 * A fresh copy of the port (it keeps one subscription for the life of the process), with the
 * copy of expo-network's fake it reaches.
 */
function freshPort(): NetworkPort {
  let port: NetworkPort | undefined;
  // The port keeps its known state and its started flag in module variables, so only a separate
  // module registry gives a test an undecided port. The fake has to be required in the same
  // callback to be the copy this port listens to.
  jest.isolateModules(() => {
    fakeExpoNetwork = jest.requireActual<{ fakeExpoNetwork: Fake }>(
      '../../../test/fakes/network_fake',
    ).fakeExpoNetwork;
    fakeExpoNetwork.platform = platformNow;
    port = jest.requireActual<typeof import('./network.native')>('./network.native').networkImpl;
  });
  if (port === undefined) throw new Error('no port');
  return port;
}

let platformNow: 'android' | 'ios' = 'android';

/**
 * Promise callbacks already queued run before setImmediate's, so the port's first state query can
 * settle here.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe.each(['android', 'ios'] as const)('%s', (platform) => {
  beforeEach(() => {
    platformNow = platform;
  });

  test('knows the state once the platform tells it, and hears each change once', async () => {
    const port = freshPort();
    const heard: boolean[] = [];
    port.onChange((connected) => heard.push(connected));
    // The first state is learnt silently. Were NONE the first one, it would go unheard and the
    // list would be [true].
    await flush();
    expect(port.connected()).toBe(true);
    const NONE = { type: undefined, isConnected: false, isInternetReachable: false };
    fakeExpoNetwork.report(NONE);
    // The repeat equals the known false, so it is dropped.
    fakeExpoNetwork.report(NONE);
    fakeExpoNetwork.report({ isConnected: true, isInternetReachable: true });
    expect(heard).toEqual([false, true]);
  });

  test('a network without internet counts as none', async () => {
    const port = freshPort();
    port.onChange(() => undefined);
    await flush();
    fakeExpoNetwork.report({ isConnected: true, isInternetReachable: false });
    expect(port.connected()).toBe(false);
  });

  test('a listener that ends leaves the platform observing for the next one', async () => {
    const port = freshPort();
    const stop = port.onChange(() => undefined);
    await flush();
    // This ends one listener only; the port's single platform subscription stays, and the next
    // onChange adds no second one.
    stop();
    const heard: boolean[] = [];
    port.onChange((connected) => heard.push(connected));
    fakeExpoNetwork.report({ isConnected: false, isInternetReachable: false });
    expect(heard).toEqual([false]);
  });
});
