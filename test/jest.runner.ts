// The test runner: jest-circus, with BigInt given a JSON form in the worker.
//
// A jest worker sends each test's result to the parent as JSON, and a failed assertion carries the
// values it compared; a failure on BigInt values made that send throw, and the whole file then
// failed with "Do not know how to serialize a BigInt", naming no test. The form is given here, in
// the worker's own realm, which builds and sends the results, and which loads the runner for every
// file whatever its environment. Tests run in a context of their own, whose BigInt still refuses
// JSON as the app's does.
if (!Object.prototype.hasOwnProperty.call(BigInt.prototype, 'toJSON')) {
  // eslint-disable-next-line no-extend-native -- on purpose, and in the worker's realm only
  Object.defineProperty(BigInt.prototype, 'toJSON', {
    configurable: true,
    writable: true,
    // The literal form, so the report tells 2n from the number 2.
    value(this: bigint): string {
      return `${this.toString()}n`;
    },
  });
}

// Handed to jest untouched (an untyped CommonJS module).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jestCircus: unknown = require('jest-circus/runner');

export default jestCircus;
