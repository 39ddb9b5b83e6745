/*
 * Checks that a web share is recorded in the simulated host's log with its text and subject; the
 * log is cleared first so the first entry is this share.
 */
import { simulatedHost } from '../channels/simulated_host';
import { encodeJson } from '../../tools/json_value';
import { shareSheetImpl } from './share_sheet.web';

test('the simulator notes a share in the simulated host log', async () => {
  simulatedHost.clearLog();
  await shareSheetImpl.share('https://page/', 'Share');
  const [entry] = simulatedHost.log();
  expect(entry).toMatchObject({ kind: 'system', channel: 'system/shareSheet', method: 'share' });
  expect(encodeJson(entry.args!)).toBe('{"text":"https://page/","subject":"Share"}');
});
