import { fakePalvoHost } from '../../../test/fakes/palvo_host_fake';
import type * as ProcessExitNative from './process_exit.native';

// The port's implementation is replaced by a fake everywhere else; here the device one runs
// against the fake native module.
const { processExitImpl } = jest.requireActual<typeof ProcessExitNative>('./process_exit.native');

describe('ending the process on a device', () => {
  test.each([0, 1])('exit(%i) asks the native module to end the app, with no arguments', (code) => {
    processExitImpl.exit(code);
    expect(fakePalvoHost.exits).toBe(1);
    expect(fakePalvoHost.calls).toEqual([{ method: 'exitApp', args: [] }]);
  });
});
