// The "Channel self-test" panel: one button runs every channel method the device host answers,
// through the bridge methods that reach them, and lists each answer against the shell's table
// of expected shapes: passed, failed (with the reason) or skipped (with why).
import {
  isSkipCase,
  SELF_TEST_CASES,
  type CaseContext,
  type SelfTestCase,
} from './channel_self_test_cases';
import { clip, el, messageOf, query } from './dom';
import type { Bridge } from '../src/index';

export type SelfTestStatus = 'pass' | 'fail' | 'skipped';

export interface SelfTestRow {
  readonly channel: string;
  readonly method: string;
  readonly via: string;
  readonly status: SelfTestStatus;
  /** The problem, the skip reason, or what came back. */
  readonly detail: string;
}

async function runOne(c: SelfTestCase, context: CaseContext): Promise<SelfTestRow> {
  const name = { channel: c.channel, method: c.method };
  if (isSkipCase(c)) return { ...name, via: '', status: 'skipped', detail: c.skipped };
  const why = c.skipOn?.(context.os);
  if (why !== undefined) return { ...name, via: c.via, status: 'skipped', detail: why };
  try {
    const { problem, shown } = await c.run(context);
    return problem === undefined
      ? { ...name, via: c.via, status: 'pass', detail: shown }
      : { ...name, via: c.via, status: 'fail', detail: `${problem} · got ${shown}` };
  } catch (error) {
    return { ...name, via: c.via, status: 'fail', detail: messageOf(error) };
  }
}

/** Runs the cases one after another (share sheets and prompts come one at a time). */
export async function runSelfTest(
  bridge: Bridge,
  page: URL,
  onRow: (row: SelfTestRow) => void = () => undefined,
  cases: readonly SelfTestCase[] = SELF_TEST_CASES,
): Promise<SelfTestRow[]> {
  let os = 'unknown';
  try {
    os = (await bridge.version()).os;
  } catch {
    // Every case still runs; the Android-only ones are then skipped.
  }
  const rows: SelfTestRow[] = [];
  for (const c of cases) {
    const row = await runOne(c, { bridge, page, os });
    rows.push(row);
    onRow(row);
  }
  return rows;
}

export function summary(rows: readonly SelfTestRow[]): string {
  const count = (s: SelfTestStatus) => rows.filter((r) => r.status === s).length;
  return `${count('pass')} passed, ${count('fail')} failed, ${count('skipped')} skipped`;
}

function rowElement(row: SelfTestRow): HTMLElement {
  const shortChannel = row.channel.replace(/^.*\//, '');
  return el(
    'tr',
    {
      class: `selftest-${row.status}`,
      'data-testid': 'selftest-row',
      'data-method': `${shortChannel}/${row.method}`,
      'data-status': row.status,
    },
    el('td', {}, el('code', {}, `${shortChannel} · ${row.method}`)),
    el('td', {}, row.via === '' ? '—' : el('code', {}, row.via)),
    el('td', { class: 'status' }, row.status),
    el('td', {}, clip(row.detail)),
  );
}

/** Wires the panel's button; gives the latest run's rows for the browser tests. */
export function wireSelfTest(bridge: Bridge): { rows(): readonly SelfTestRow[] } {
  let latest: SelfTestRow[] = [];
  const button = query<HTMLButtonElement>('selftest-run');
  const body = query('selftest-rows');
  const status = query('selftest-summary');
  button?.addEventListener('click', () => {
    button.disabled = true;
    if (body) body.textContent = '';
    if (status) {
      status.textContent = 'running…';
      delete status.dataset.done;
    }
    latest = [];
    void runSelfTest(bridge, new URL(location.href), (row) => {
      latest.push(row);
      body?.append(rowElement(row));
    }).then((rows) => {
      if (status) {
        status.textContent = summary(rows);
        status.dataset.done = 'true';
      }
      button.disabled = false;
    });
  });
  return { rows: () => latest };
}
