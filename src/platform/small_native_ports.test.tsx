// The device files of the ports that have nothing of a library to answer: each runs as a device
// build loads it.
import { render, screen as rendered } from '@testing-library/react-native';
import { Text } from 'react-native';

import { xhrTransport } from './http_transport/xhr_transport';
import { httpTransportImpl } from './http_transport/http_transport.native';
import { osImpl } from './os/os.native';
import { screenImpl } from './screen/screen.native';
import { installSimulatorApiImpl } from './simulator/simulator_api.native';
import { SimulatorFrameImpl } from './simulator/simulator_frame.native';

// The central setup puts fakes in these ports' places for the layers above.
jest.unmock('./os/os');
jest.unmock('./screen/screen');
jest.unmock('./http_transport/http_transport');

test('the OS is what React Native reports when the app loads (Android here)', () => {
  expect(osImpl.name()).toBe('android');
});

test('a phone takes its insets from the system, with nothing put in their place', () => {
  expect(screenImpl.insetsOverride()).toBeUndefined();
});

test('requests go through the XMLHttpRequest transport React Native provides', () => {
  expect(httpTransportImpl).toBe(xhrTransport);
});

test('a phone has no simulator page: no API is installed and the app is shown as it is', () => {
  const hooks = new Proxy(
    {},
    {
      get: () => {
        throw new Error('a device build touches no simulator hook');
      },
    },
  );
  expect(() => installSimulatorApiImpl(hooks as never)).not.toThrow();
  render(
    <SimulatorFrameImpl backKey={{ press: async () => 'kept', onLeave: () => undefined }}>
      <Text>the app</Text>
    </SimulatorFrameImpl>,
  );
  expect(rendered.getByText('the app')).toBeTruthy();
});
