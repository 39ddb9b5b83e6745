import { palvoHostDouble } from '../../../test/fakes/expo_doubles';
import { libraryCalls } from '../../../test/fakes/library_calls';
import { processExitImpl } from './process_exit.native';

// The port's implementation is replaced by a fake everywhere else; here the device one runs
// against the double of the shell's native module.
jest.unmock('./process_exit');

describe('ending the process on a device', () => {
  test.each([0, 1])('exit(%i) asks the native module to end the app, with no arguments', (code) => {
    processExitImpl.exit(code);
    expect(palvoHostDouble.exits).toBe(1);
    expect(libraryCalls.all).toEqual([{ library: 'palvo-host', fn: 'exitApp', args: [] }]);
  });
});
