/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { ATTACH_HOOK } from '../src/platform/web_view/attach_hook';
import { BOOTSTRAP_SOURCE } from './bootstrap';
import { bootstrapScriptTag } from './inject';

interface Posted {
  readonly data: unknown;
  readonly target: string;
}

/** A window of the shell: the hook (answering `answer`) and the posts it receives. */
function shellWindow(answer: unknown) {
  // Both arrays are handed back to the caller, so a test can read after `runPage` returns which
  // windows the hook received and which messages arrived, in order.
  const attached: unknown[] = [];
  const posted: Posted[] = [];
  const win = {
    // The computed key puts the hook under the same name that `BOOTSTRAP_SOURCE` interpolates, so
    // the bootstrap finds it by an ordinary property read.
    [ATTACH_HOOK](frame: unknown): unknown {
      attached.push(frame);
      return answer;
    },
    postMessage(data: unknown, target: string): void {
      posted.push({ data, target });
    },
  };
  return { win, attached, posted };
}

/** A window seen from a page of another origin: its properties throw, but for parent and postMessage. */
function crossOrigin<T extends object>(win: T): T {
  return new Proxy(win, {
    get(target, key, receiver) {
      // Reading the hook's name has to throw, since that sends the bootstrap into its catch
      // branch. The two names let through are the ones that branch needs to post a message and
      // climb to the next window.
      if (key === 'postMessage' || key === 'parent') return Reflect.get(target, key, receiver);
      throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame.');
    },
  });
}

/** Runs the bootstrap in a page realm whose parent and top are given; `before` is earlier page state. */
function runPage(parent: object | 'self', top: object | 'self', before = '') {
  const context = vm.createContext({});
  vm.runInContext('var window = globalThis;', context);
  // The window has to be fetched from inside the context: the bootstrap compares `parent === win`
  // by identity, and the outer `context` object is not the same reference as the realm's own
  // global.
  const self = vm.runInContext('window', context) as object;
  context.parent = parent === 'self' ? self : parent;
  context.top = top === 'self' ? self : top;
  // Earlier page state must exist before the bootstrap runs, or a test could not tell an object
  // left alone from one added afterwards.
  vm.runInContext(before, context);
  vm.runInContext(BOOTSTRAP_SOURCE, context);
  return { self, run: (code: string): unknown => vm.runInContext(code, context) };
}

describe('the bootstrap', () => {
  test("in the shell's frame it hands its window over and defines nothing itself", () => {
    const shell = shellWindow(true);
    const page = runPage(shell.win, shell.win);
    expect(shell.attached).toEqual([page.self]);
    expect(page.run('typeof window.webApp + typeof window.Toast')).toBe('undefinedundefined');
  });

  // The rows reach the same result by different paths. The first throws on the hook read and goes
  // on to post messages; in the second the hook is called and its `false` answer is ignored.
  test.each<[string, (shell: ReturnType<typeof shellWindow>) => object]>([
    ['a page of another origin (the shell is out of reach)', (shell) => crossOrigin(shell.win)],
    ['a page the shell refused', (shell) => shell.win],
  ])('%s gets no channel objects at all', (_, parentOf) => {
    const shell = shellWindow(false);
    const parent = parentOf(shell);
    const page = runPage(parent, parent);
    expect(page.run('typeof window.webApp + typeof window.Toast')).toBe('undefinedundefined');
  });

  test('a page or subframe of another origin tells every window above it, the shell among them, that it has no channels', () => {
    const shell = shellWindow(true);
    const middle: Posted[] = [];
    const simulator: Posted[] = [];
    const top: { parent?: object; postMessage(data: unknown, target: string): void } = {
      postMessage: (data, target) => void simulator.push({ data, target }),
    };
    // A topmost window is its own parent, which is where the climb stops. Without that stop the
    // loop would run to its limit of 16, and after one post each to `middle` and the shell this
    // window would collect 14 notices instead of one.
    top.parent = top;
    Object.assign(shell.win, { parent: top });
    const parent = crossOrigin({
      parent: shell.win,
      postMessage: (data: unknown, target: string) => void middle.push({ data, target }),
    });
    const page = runPage(parent, top);
    expect(page.run('typeof window.webApp + typeof window.Toast')).toBe('undefinedundefined');
    const notice = { data: { __palvo: 1, channels: 'none' }, target: '*' };
    // The hook would have answered `true`, but the bootstrap tries its direct parent alone and
    // never calls a hook further up.
    expect(shell.attached).toEqual([]);
    expect([middle, shell.posted, simulator]).toEqual([[notice], [notice], [notice]]);
  });

  test('leaves an object the page already has as it is', () => {
    const shell = shellWindow(false);
    const page = runPage(
      shell.win,
      shell.win,
      'window.webApp = { sendResponse: function () { return 7; } };',
    );
    // The number 7 joined to a string gives '7undefined': the page's own method still works, and
    // no `postMessage` was added to its object.
    expect(page.run('window.webApp.sendResponse() + typeof window.webApp.postMessage')).toBe(
      '7undefined',
    );
  });

  test.each<[string, object | 'self']>([
    ['a same-origin subframe of a page (it uses parent.webApp)', {}],
    ['a page opened on its own', 'self'],
  ])('%s defines nothing', (_, parent) => {
    // The empty object has no hook, so the `typeof attach` check ends the script; 'self' makes the
    // parent equal the window, which ends it earlier.
    const page = runPage(parent, parent);
    expect(page.run('typeof window.webApp + typeof window.Toast')).toBe('undefinedundefined');
  });

  test('a hook that throws leaves the page without objects, not with an error', () => {
    const shell = shellWindow(true);
    // An error the bootstrap let through would leave `vm.runInContext` and fail the test inside
    // `runPage`, before the expectation is reached.
    shell.win[ATTACH_HOOK] = () => {
      throw new Error('shell failed');
    };
    const page = runPage(shell.win, shell.win);
    expect(page.run('typeof window.webApp')).toBe('undefined');
  });

  test('fits into an inline script element unchanged', () => {
    expect(bootstrapScriptTag(BOOTSTRAP_SOURCE)).toBe(`<script>${BOOTSTRAP_SOURCE}</script>`);
  });
});

test("the hook's name is written once, in attach_hook.js, for the shell and devhost to read", () => {
  const root = path.join(__dirname, '..');
  const home = path.join('src', 'platform', 'web_view', 'attach_hook.js');
  const sources = ['src', 'devhost'].flatMap((dir) =>
    fs
      .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(js|ts|tsx|mjs)$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => path.join(dir, f)),
  );
  // Guards the check below, which would pass on an empty list if the scan or its filter stopped
  // finding sources.
  expect(sources.length).toBeGreaterThan(100);
  const spelled = sources.filter(
    (f) => f !== home && fs.readFileSync(path.join(root, f), 'utf8').includes(ATTACH_HOOK),
  );
  expect(spelled).toEqual([]);
});
