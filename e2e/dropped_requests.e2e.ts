// Requests the shell drops, posted raw from the probe page: no reply, and a shell log line that
// says why. (Outside e2e/methods/, which holds only methods of the table.)
import { probeFile, repliesOf, send, settled, waitForLog } from './methods/method_probe';
import { writtenLogs } from './shell_session';

type PostWindow = { webApp: { postMessage(text: string): void } };

const { withProbe } = probeFile();

describe('dropped requests', () => {
  test('an unknown method gets no reply, and the shell log says why', async () => {
    await withProbe(async (session) => {
      const { probe } = session;
      await send(probe, 11, 'tarvix.Version');
      await waitForLog(
        session,
        (line) =>
          line ===
          'bridge: dropped request (id 11): unknown method tarvix.Version (did you mean tarvix.version?)',
      );
      // A number where text belongs: the log line can still give the id, because only the
      // parameter is wrong.
      await send(probe, 12, 'tarvix.getsp', 5);
      await waitForLog(
        session,
        (line) =>
          line ===
          'bridge: dropped request (id 12): wrong parameter type for tarvix.getsp: "params" is not a string',
      );
      // Both log lines are in by now, so the shell has handled the requests; an empty list read
      // any earlier could just mean that it had not got to them.
      await settled(probe);
      expect([...(await repliesOf(probe, 11)), ...(await repliesOf(probe, 12))]).toEqual([]);
    });
  });

  test.each([
    ['not JSON', 'tarvix.version', 'bridge: dropped request: not JSON'],
    [
      'a text id',
      '{"id":"13","method":"tarvix.version"}',
      'bridge: dropped request (id "13"): the id is not an integer',
    ],
    ['no method', '{"id":14}', 'bridge: dropped request (id 14): no method'],
  ])('%s: one line with the reason', async (_, text, expected) => {
    await withProbe(async (session) => {
      // The text goes to postMessage as it stands, since send takes a numeric id and a method,
      // which these cases break.
      await session.probe.evaluate(
        (t: string) => (window as unknown as PostWindow).webApp.postMessage(t),
        text,
      );
      await waitForLog(session, (line) => line === expected);
      await settled(session.probe);
      // Comparing the whole filtered list, not just finding the line, also fails on a second
      // dropped line for the same request.
      expect(
        (await writtenLogs(session)).filter((line) => line.startsWith('bridge: dropped')),
      ).toEqual([expected]);
    });
  });
});
