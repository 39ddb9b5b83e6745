// What the shell asked of the libraries, in order, as each library double records it.
import { onReset } from './registry';

export interface LibraryCall {
  readonly library: string;
  readonly fn: string;
  readonly args: readonly unknown[];
}

const _calls: LibraryCall[] = [];

export const libraryCalls = {
  /** Every call, oldest first. */
  all: _calls as readonly LibraryCall[],
  record(library: string, fn: string, args: readonly unknown[]): void {
    _calls.push({ library, fn, args });
  },
  /** The arguments of each call of one library function, oldest first. */
  of(library: string, fn: string): (readonly unknown[])[] {
    return _calls.filter((c) => c.library === library && c.fn === fn).map((c) => c.args);
  },
};

onReset('library calls', () => {
  _calls.length = 0;
});
