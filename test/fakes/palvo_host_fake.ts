// The shell's own native module (modules/palvo-host) in tests. Like the native adapter, it
// refuses a call with the wrong number of arguments or an argument of the wrong type, which
// jest-expo's generated module mocks let through.
import type { PalvoHost } from '../../modules/palvo-host';

type PalvoHostMethods = Pick<
  typeof PalvoHost,
  'exitApp' | 'isPackageInstalled' | 'canRequestPackageInstalls'
>;
type MethodName = keyof PalvoHostMethods;
type ArgumentType = 'string' | 'boolean' | 'number';

/** What each native function takes, in order. */
const PARAMETERS: Readonly<Record<MethodName, readonly ArgumentType[]>> = {
  exitApp: [],
  isPackageInstalled: ['string'],
  canRequestPackageInstalls: [],
};

export interface PalvoHostCall {
  readonly method: MethodName;
  readonly args: readonly unknown[];
}

interface FakePalvoHost {
  /** Packages the fake phone has installed. */
  readonly installed: Set<string>;
  /** Whether the user lets the app install packages. */
  installsAllowed: boolean;
  /** How often the app ended itself. */
  exits: number;
  /** Every accepted call, oldest first. */
  readonly calls: PalvoHostCall[];
  readonly module: PalvoHostMethods;
  reset(): void;
}

function accept(method: MethodName, args: readonly unknown[]): void {
  const expected = PARAMETERS[method];
  if (args.length !== expected.length) {
    throw new TypeError(
      `PalvoHost.${method}: received ${args.length} arguments, but ${expected.length} expected`,
    );
  }
  expected.forEach((type, i) => {
    if (typeof args[i] !== type) {
      throw new TypeError(`PalvoHost.${method}: argument ${i} must be a ${type}`);
    }
  });
  fakePalvoHost.calls.push({ method, args });
}

export const fakePalvoHost: FakePalvoHost = {
  installed: new Set<string>(),
  installsAllowed: true,
  exits: 0,
  calls: [],
  module: {
    async exitApp(...args: unknown[]) {
      accept('exitApp', args);
      fakePalvoHost.exits += 1;
    },
    async isPackageInstalled(...args: unknown[]) {
      accept('isPackageInstalled', args);
      return fakePalvoHost.installed.has(args[0] as string);
    },
    async canRequestPackageInstalls(...args: unknown[]) {
      accept('canRequestPackageInstalls', args);
      return fakePalvoHost.installsAllowed;
    },
  },
  reset(): void {
    fakePalvoHost.installed.clear();
    fakePalvoHost.installsAllowed = true;
    fakePalvoHost.exits = 0;
    fakePalvoHost.calls.length = 0;
  },
};
