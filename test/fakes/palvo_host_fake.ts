// The shell's own native module (modules/palvo-host) in tests. Like the native adapter, it
// refuses a call with the wrong number of arguments or an argument of the wrong type, which
// jest-expo's generated module mocks let through.
import type { PalvoHost } from '../../modules/palvo-host';

type PalvoHostMethods = Pick<
  typeof PalvoHost,
  'exitApp' | 'isPackageInstalled' | 'canRequestPackageInstalls' | 'startActivity'
>;
type MethodName = keyof PalvoHostMethods;
type ArgumentType = 'string' | 'boolean' | 'number' | 'object';

/** The members the native record takes, with their types; any other member is refused, so a misspelt one shows. */
const ACTIVITY_FIELDS: Readonly<Record<string, 'string' | 'number' | 'boolean'>> = {
  action: 'string',
  data: 'string',
  type: 'string',
  packageName: 'string',
  className: 'string',
  category: 'string',
  flags: 'number',
  chooser: 'boolean',
};

/** What each native function takes, in order. */
const PARAMETERS: Readonly<Record<MethodName, readonly ArgumentType[]>> = {
  exitApp: [],
  isPackageInstalled: ['string'],
  canRequestPackageInstalls: [],
  startActivity: ['object'],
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
  /** Packages no activity of the fake phone answers for; starting one fails like Android does. */
  readonly missingActivities: Set<string>;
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
    if (typeof args[i] !== type || args[i] === null) {
      throw new TypeError(`PalvoHost.${method}: argument ${i} must be a ${type}`);
    }
  });
  fakePalvoHost.calls.push({ method, args });
}

export const fakePalvoHost: FakePalvoHost = {
  installed: new Set<string>(),
  installsAllowed: true,
  exits: 0,
  missingActivities: new Set<string>(),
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
    async startActivity(...args: unknown[]) {
      accept('startActivity', args);
      const options = args[0] as Record<string, unknown>;
      for (const [name, value] of Object.entries(options)) {
        const type = ACTIVITY_FIELDS[name];
        if (type === undefined) throw new TypeError(`PalvoHost.startActivity: no member ${name}`);
        // The shell leaves absent members out; an undefined one is a value the record's
        // non-null fields (flags, chooser) cannot take.
        if (typeof value !== type) {
          throw new TypeError(`PalvoHost.startActivity: ${name} must be a ${type}`);
        }
      }
      const target = options.packageName;
      if (typeof target === 'string' && fakePalvoHost.missingActivities.has(target)) {
        throw new Error(`No Activity found to handle Intent { pkg=${target} }`);
      }
    },
  },
  reset(): void {
    fakePalvoHost.installed.clear();
    fakePalvoHost.installsAllowed = true;
    fakePalvoHost.exits = 0;
    fakePalvoHost.missingActivities.clear();
    fakePalvoHost.calls.length = 0;
  },
};
