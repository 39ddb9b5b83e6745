/*
 * Replays sequences of page arrivals and back or forward steps through FrameHistory, then compares
 * where it can go and which steps it accepted. The history is only a position and a length, so no
 * browser is needed.
 */
import { FrameHistory, type DocumentArrival } from './frame_history';

type Step = DocumentArrival | 'back' | 'forward';

function replay(steps: readonly Step[]): { history: FrameHistory; accepted: boolean[] } {
  const history = new FrameHistory();
  const accepted: boolean[] = [];
  for (const step of steps) {
    if (step === 'back' || step === 'forward') {
      const ok = history.step(step === 'back' ? -1 : 1);
      accepted.push(ok);
      // An accepted step only notes its direction; the position moves when the document arrives. A
      // refused step brings no document, so nothing arrives.
      if (ok) history.arrived('back_forward');
    } else {
      history.arrived(step);
    }
  }
  return { history, accepted };
}

describe('FrameHistory', () => {
  test.each<[string, Step[], boolean, boolean, boolean[]]>([
    ['the first page', ['navigate'], false, false, []],
    ['a second page', ['navigate', 'navigate'], true, false, []],
    ['a reload adds nothing', ['navigate', 'navigate', 'reload'], true, false, []],
    ['back to the first page', ['navigate', 'navigate', 'back'], false, true, [true]],
    [
      'back and forward again',
      ['navigate', 'navigate', 'back', 'forward'],
      true,
      false,
      [true, true],
    ],
    [
      'a new page after going back drops the forward entries',
      ['navigate', 'navigate', 'navigate', 'back', 'back', 'navigate'],
      true,
      false,
      [true, true],
    ],
    // Never a step past the frame's own first entry: that would walk the shell's history.
    ['no back from the first page', ['navigate', 'back'], false, false, [false]],
    ['no forward from the newest page', ['navigate', 'navigate', 'forward'], true, false, [false]],
    ['a first document that arrives as a reload still counts', ['reload'], false, false, []],
  ])('%s', (_, steps, canGoBack, canGoForward, accepted) => {
    // For three pages, two steps back and a new page, the position goes 2, 1, 0, 1 and the length
    // falls from 3 to 2, which leaves nothing forward.
    const replayed = replay(steps);
    expect([replayed.history.canGoBack, replayed.history.canGoForward]).toEqual([
      canGoBack,
      canGoForward,
    ]);
    expect(replayed.accepted).toEqual(accepted);
  });
});
