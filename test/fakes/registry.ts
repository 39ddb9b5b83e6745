// One list of the doubles' resets: each double adds its own when its module loads, and the jest
// setup runs them all before every test, so no double can be left out of the reset.
const _resets: { readonly name: string; readonly reset: () => void | Promise<void> }[] = [];

/**
 * Registers a double's reset, run before every test (in the order the doubles loaded). A reset
 * may return a promise (a store that lets the writes in flight land first); the next waits for it.
 */
export function onReset(name: string, reset: () => void | Promise<void>): void {
  if (_resets.some((r) => r.name === name)) throw new Error(`two doubles named ${name}`);
  _resets.push({ name, reset });
}

/** Puts every registered double back as a fresh phone has it. */
export async function resetDoubles(): Promise<void> {
  for (const { reset } of _resets) {
    const done = reset();
    if (done !== undefined) await done;
  }
}

/** The names of the registered doubles, for the test that checks none is missing. */
export function registeredDoubles(): readonly string[] {
  return _resets.map((r) => r.name);
}
