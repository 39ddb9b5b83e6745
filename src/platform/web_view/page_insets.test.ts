import vm from 'node:vm';

import {
  containerLayout,
  INSETS_EVENT,
  insetsScript,
  NO_PAGE_INSETS,
  type Frame,
  type PageInsets,
  type SafeArea,
} from './page_insets';

// A phone of 400 x 800 with a 24 status bar and a 48 navigation bar; the page draws a strip as
// tall as the status bar and the container fills the rest.
const PHONE: SafeArea = { width: 400, height: 800, top: 24, right: 0, bottom: 48, left: 0 };
const BELOW_STRIP: Frame = { x: 0, y: 24, width: 400, height: 776 };

describe('the container around the web view', () => {
  test.each<[string, Frame, number | null, boolean, number, PageInsets]>([
    [
      'no keyboard',
      BELOW_STRIP,
      null,
      true,
      0,
      { top: 0, right: 0, bottom: 48, left: 0, keyboard: 0 },
    ],
    // The keyboard's top at 500: it covers 300 of the container, which Android gives up.
    [
      'Android, keyboard up',
      BELOW_STRIP,
      500,
      true,
      300,
      { top: 0, right: 0, bottom: 0, left: 0, keyboard: 300 },
    ],
    // iOS keeps the size: the keyboard covers the page's lower part, the bars stay where they are.
    [
      'iOS, keyboard up',
      BELOW_STRIP,
      500,
      false,
      0,
      { top: 0, right: 0, bottom: 48, left: 0, keyboard: 300 },
    ],
    [
      'a full-screen container',
      { x: 0, y: 0, width: 400, height: 800 },
      null,
      true,
      0,
      { top: 24, right: 0, bottom: 48, left: 0, keyboard: 0 },
    ],
    // A dialog in the middle of the screen: the keyboard reaches only its lower 100.
    [
      'a card above the keyboard',
      { x: 20, y: 200, width: 360, height: 400 },
      500,
      true,
      100,
      { top: 0, right: 0, bottom: 0, left: 0, keyboard: 100 },
    ],
    [
      'a card the keyboard does not reach',
      { x: 20, y: 100, width: 360, height: 300 },
      500,
      true,
      0,
      { top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 },
    ],
  ])('%s', (_name, frame, keyboardTop, pads, padding, insets) => {
    expect(containerLayout(frame, PHONE, keyboardTop, pads)).toEqual({
      keyboardPadding: padding,
      insets,
    });
  });

  test('landscape: the side bars and cut-outs reach into the page', () => {
    const landscape = { width: 800, height: 400, top: 0, right: 48, bottom: 0, left: 30 };
    const { insets } = containerLayout(
      { x: 0, y: 0, width: 800, height: 400 },
      landscape,
      null,
      true,
    );
    expect(insets).toEqual({ top: 0, right: 48, bottom: 0, left: 30, keyboard: 0 });
  });
});

describe('the insets script', () => {
  /** A document element with a style and a window that records its events. */
  function page(): { run(script: string): void; css(name: string): string; events: unknown[] } {
    const props = new Map<string, string>();
    const events: unknown[] = [];
    const context = vm.createContext({
      document: {
        documentElement: {
          style: {
            setProperty: (name: string, value: string) => void props.set(name, value),
            getPropertyValue: (name: string) => props.get(name) ?? '',
          },
        },
      },
      CustomEvent: class {
        constructor(
          readonly type: string,
          init: { detail: unknown },
        ) {
          Object.assign(this, { detail: init.detail });
        }
      },
    });
    context.window = {
      dispatchEvent: (e: { type: string; detail: unknown }) => events.push([e.type, e.detail]),
    };
    return {
      run: (script) => void vm.runInContext(script, context),
      css: (name) => props.get(name) ?? '',
      events,
    };
  }

  test('sets every variable in whole pixels and tells the page once per change', () => {
    const doc = page();
    const insets = { top: 0.4, right: 0, bottom: 47.6, left: 0, keyboard: 0 };
    doc.run(insetsScript(insets));
    doc.run(insetsScript(insets));
    expect(['--palvo-inset-top', '--palvo-inset-bottom', '--palvo-keyboard'].map(doc.css)).toEqual([
      '0px',
      '48px',
      '0px',
    ]);
    doc.run(insetsScript({ ...insets, keyboard: 300 }));
    expect(doc.css('--palvo-keyboard')).toBe('300px');
    expect(doc.events).toEqual([
      [INSETS_EVENT, { top: 0, right: 0, bottom: 48, left: 0, keyboard: 0 }],
      [INSETS_EVENT, { top: 0, right: 0, bottom: 48, left: 0, keyboard: 300 }],
    ]);
  });

  test('a document without an element yet is left alone', () => {
    const context = vm.createContext({ document: { documentElement: null }, window: {} });
    expect(vm.runInContext(insetsScript(NO_PAGE_INSETS), context)).toBe(true);
  });
});
