// What both implementations of the user-downloads port share: one publish at a time, and the
// free name a folder of downloads gives a new file.

let _publishing: Promise<unknown> = Promise.resolve();

/**
 * One publish at a time: a free name is looked for and then taken, and two downloads of one name
 * at once would both find the same one free.
 */
export function oneAtATime<T>(publish: () => Promise<T>): Promise<T> {
  const next = _publishing.then(publish, publish);
  _publishing = next.catch(() => undefined);
  return next;
}

/** "a.pdf", "a (1).pdf", "a (2).pdf", ...: the first name `taken` says is free. */
export async function freeName(
  name: string,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
}
