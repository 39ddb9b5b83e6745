// The faults pane: host failures for the page to meet, set in the running shell through
// window.__palvoSimulator.faults, and the embedded backend's configuration switch. The rows list
// what is set. The pane hands a restarted shell the faults the one before had.
import type {
  ConfigFault,
  FaultAnswer,
  FaultState,
  SimulatorApi,
} from '../../src/platform/simulator';
import { CHANNEL_SHAPES } from '../../src/platform/channels/channel_shapes';
import { byTestId, el } from './dom';
import { pane } from './panes';

const CONFIG_URL = '/backend/_faults';
/**
 * A switch made elsewhere, such as by a test, shows here after at most about this long while the
 * tab is visible.
 */
const CONFIG_POLL_MS = 2000;
/**
 * The baseline showFaults compares with: a permission gets a row only when it differs, and its
 * remove button sets it back to this. So camera at 'prompt' has no row, storage at 'prompt' has
 * one.
 */
const START_PERMISSIONS: FaultState['permissions'] = { storage: 'granted', camera: 'prompt' };

/** The ad SDK's callbacks as event texts (the vocabulary the demo page reads). */
const AD_EVENTS: Readonly<Record<string, string>> = {
  show: '{"event":"onAdShow"}',
  reward: '{"event":"onRewardVerify","rewardVerify":true}',
  close: '{"event":"onAdClose"}',
  error: '{"event":"onError","code":20001,"message":"no ad to show"}',
};

/**
 * Undefined until attachFaults gets a shell that offers faults, and again once its returned
 * function has run. Handlers read it at the time of the click, so they can be set up before a
 * shell exists.
 */
let faults: SimulatorApi['faults'] | undefined;
/** What the last shell had set, for the next one. */
let remembered: FaultState | undefined;
/**
 * The backend's last accepted answer, undefined until a first read succeeds. It belongs to the
 * backend, so a shell restart leaves it alone.
 */
let config: ConfigFault | undefined;

/**
 * Each call sets or removes 'bad' along with the text, so a later success also takes away the look
 * of an earlier failure.
 */
function say(text: string, bad = false): void {
  const status = byTestId('fault-status');
  status.textContent = text;
  status.classList.toggle('bad', bad);
}

/** Runs a change in the shell; a refused one shows why. */
function inShell(change: (f: SimulatorApi['faults']) => string | void): void {
  if (faults === undefined) {
    say('the shell is not running yet', true);
    return;
  }
  try {
    // A change that returns nothing empties the status, so an old message does not stand beside a
    // new state.
    say(change(faults) ?? '');
  } catch (error) {
    say(error instanceof Error ? error.message : String(error), true);
  }
}

// -- what is set ----------------------------------------------------------------------------

function describe(answer: FaultAnswer): string {
  switch (answer.kind) {
    case 'value':
      return `answers ${JSON.stringify(answer.value)}`;
    case 'json':
      return `answers ${answer.json}`;
    case 'error':
      return `fails: ${answer.code}, ${answer.message}`;
    case 'notImplemented':
      return 'has no handler';
    case 'refusePermissions':
      return `refuses ${answer.names === undefined ? 'every permission' : answer.names.join(', ')}`;
    default: {
      // Compiles only while every kind of FaultAnswer has a case above; a new kind turns up here
      // as a type error.
      const unhandled: never = answer;
      return unhandled;
    }
  }
}

/**
 * The remove button only runs undo. The row itself goes when the changed state comes back and
 * showFaults builds the list anew.
 */
function faultRow(what: string, text: string, undo?: () => void): HTMLElement {
  const remove = el('button', { type: 'button', 'data-testid': 'fault-remove' }, 'remove');
  if (undo === undefined) remove.hidden = true;
  else remove.addEventListener('click', undo);
  return el(
    'div',
    { class: 'row fault', 'data-testid': 'fault-row', 'data-what': what },
    el('span', { class: 'method' }, what),
    el('span', { class: 'value' }, text),
    remove,
  );
}

/**
 * Rebuilds the whole list, hence the clear first. Without a state only the configuration row can
 * appear, since that comes from config and not from the shell.
 */
function showFaults(state: FaultState | undefined): void {
  const list = pane('faults');
  list.clear();
  if (state !== undefined) {
    for (const { channel, method, answer } of state.answers) {
      list.add(
        // The full names, as faults.setAnswer takes them: what is copied from here works there.
        faultRow(`${channel} ${method}`, describe(answer), () =>
          inShell((f) => f.clearAnswer(channel, method)),
        ),
      );
    }
    for (const kind of ['storage', 'camera'] as const) {
      if (state.permissions[kind] === START_PERMISSIONS[kind]) continue;
      list.add(
        faultRow(`${kind} permission`, state.permissions[kind], () =>
          inShell((f) => f.setPermission(kind, START_PERMISSIONS[kind])),
        ),
      );
    }
    if (state.refuseOnPrompt) {
      list.add(
        faultRow('permission prompt', 'the user refuses', () =>
          inShell((f) => f.setRefuseOnPrompt(false)),
        ),
      );
    }
    if (state.offline) {
      list.add(
        faultRow('network', 'none: page loads fail', () => inShell((f) => f.setOffline(false))),
      );
    }
    if (!state.autoAdEvents) {
      list.add(
        faultRow('ad stream', 'sends only the events you send', () =>
          inShell((f) => f.setAutoAdEvents(true)),
        ),
      );
    }
  }
  if (config !== undefined && config.config !== 'normal') {
    // The delay is named only when there is one: slow with 3000 reads "slow, after 3000 ms", a
    // mode with 0 just its name.
    const text =
      config.delayMs > 0 ? `${config.config}, after ${config.delayMs} ms` : config.config;
    list.add(faultRow('configuration', text, () => void switchConfig('normal')));
  }
  showControls(state);
}

/** The controls show what is set, whoever set it (the pane, a test, the console). */
function showControls(state: FaultState | undefined): void {
  // Setting value or checked from code fires no change event, so showing a state here does not
  // send it back to the shell through the handlers below.
  if (state !== undefined) {
    byTestId<HTMLSelectElement>('fault-perm-storage').value = state.permissions.storage;
    byTestId<HTMLSelectElement>('fault-perm-camera').value = state.permissions.camera;
    byTestId<HTMLInputElement>('fault-refuse-prompt').checked = state.refuseOnPrompt;
    byTestId<HTMLInputElement>('fault-auto-ads').checked = state.autoAdEvents;
    byTestId<HTMLInputElement>('fault-offline').checked = state.offline === true;
    // Takes the first refusal set for ReqPermission, on whichever channel. No refusal shows as
    // 'grant', one without names as 'all', one with a list as 'named', the reverse of what apply
    // sends in setUpPermissions.
    const refusal = state.answers.find(
      (a) => a.method === 'ReqPermission' && a.answer.kind === 'refusePermissions',
    )?.answer;
    const names = refusal?.kind === 'refusePermissions' ? refusal.names : undefined;
    byTestId<HTMLSelectElement>('fault-host-perm').value =
      refusal === undefined ? 'grant' : names === undefined ? 'all' : 'named';
    if (names !== undefined)
      byTestId<HTMLInputElement>('fault-host-perm-names').value = names.join(', ');
  }
  const recording = faults?.recordingOutcome();
  // A 'custom' outcome has no single value to select, so the control stays as it was, as it does
  // when no shell is attached.
  if (recording !== undefined && recording !== 'custom') {
    byTestId<HTMLSelectElement>('fault-recording').value = recording.outcome;
  }
  if (config !== undefined) byTestId<HTMLSelectElement>('fault-config').value = config.config;
}

// -- the configuration switch ---------------------------------------------------------------

async function readConfig(response: Response): Promise<void> {
  // The body is read before the status is checked because a refusal may carry its reason in msg. A
  // body that is not JSON throws here, and both callers catch it.
  const body = (await response.json()) as ConfigFault & { msg?: string };
  if (!response.ok) throw new Error(body.msg ?? `HTTP ${response.status}`);
  // The poll mostly hears the switch as it was: the rows and controls stay as they are.
  if (config?.config === body.config && config.delayMs === body.delayMs) return;
  config = { config: body.config, delayMs: body.delayMs };
  // Uses the remembered state, so the shell's rows stay listed even when the configuration changes
  // between two shells.
  showFaults(remembered);
}

async function refreshConfig(): Promise<void> {
  try {
    await readConfig(await fetch(CONFIG_URL, { cache: 'no-store' }));
  } catch {
    // The backend pane says when the backend is not reachable.
  }
}

/**
 * The row and the control follow the backend's answer, not the mode asked for: config changes only
 * in readConfig, after an accepted response. Failures end in the status line, so callers need not
 * await this.
 */
async function switchConfig(mode: ConfigFault['config']): Promise<void> {
  // An empty field reads as 0.
  const delay = Number(byTestId<HTMLInputElement>('fault-config-delay').value);
  // The delay is the slow answer's; a failure comes at once.
  const body = mode === 'slow' ? { config: mode, delayMs: delay } : { config: mode };
  try {
    await readConfig(
      await fetch(CONFIG_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    say(`configuration: ${mode}`);
  } catch (error) {
    say(`configuration: ${error instanceof Error ? error.message : String(error)}`, true);
  }
}

// -- the controls ---------------------------------------------------------------------------

function setUpMethodAnswer(): void {
  const methods = byTestId<HTMLSelectElement>('fault-method');
  for (const [channel, table] of Object.entries(CHANNEL_SHAPES)) {
    for (const method of Object.keys(table)) {
      const label = `${channel} · ${method}`;
      // The value holds both names as a JSON pair, which the Set button parses back, so no
      // separator has to be kept out of the names.
      methods.append(el('option', { value: JSON.stringify([channel, method]) }, label));
    }
  }
  const kind = byTestId<HTMLSelectElement>('fault-kind');
  const text = byTestId<HTMLInputElement>('fault-text');
  const hints: Record<string, string> = {
    error: 'CODE: message',
    json: 'the answer as JSON, e.g. "{\\"state\\":\\"failed\\"}"',
    notImplemented: '',
  };
  const showHint = (): void => {
    text.placeholder = hints[kind.value] ?? '';
    text.disabled = kind.value === 'notImplemented';
  };
  kind.addEventListener('change', showHint);
  // Run once now, so the hint and the disabled state fit the kind selected at the start.
  showHint();
  byTestId('fault-set').addEventListener('click', () => {
    const [channel, method] = JSON.parse(methods.value) as [string, string];
    inShell((f) => {
      f.setAnswer(channel, method, answerOf(kind.value, text.value));
      return `${method} set`;
    });
  });
}

/**
 * Splits an error at its first colon only: "E1: a: b" gives code "E1" and message "a: b", while
 * "boom" gives code "error" and message "boom". Blank text gets a stock error. JSON text is passed
 * on unparsed.
 */
function answerOf(kind: string, text: string): FaultAnswer {
  if (kind === 'json') return { kind: 'json', json: text };
  if (kind === 'notImplemented') return { kind: 'notImplemented' };
  const colon = text.indexOf(':');
  if (text.trim() === '') return { kind: 'error', code: 'error', message: 'simulated failure' };
  return colon < 0
    ? { kind: 'error', code: 'error', message: text.trim() }
    : { kind: 'error', code: text.slice(0, colon).trim(), message: text.slice(colon + 1).trim() };
}

function setUpPermissions(): void {
  for (const kind of ['storage', 'camera'] as const) {
    const select = byTestId<HTMLSelectElement>(`fault-perm-${kind}`);
    select.addEventListener('change', () =>
      inShell((f) => f.setPermission(kind, select.value as 'granted')),
    );
  }
  const prompt = byTestId<HTMLInputElement>('fault-refuse-prompt');
  prompt.addEventListener('change', () => inShell((f) => f.setRefuseOnPrompt(prompt.checked)));
  const host = byTestId<HTMLSelectElement>('fault-host-perm');
  const names = byTestId<HTMLInputElement>('fault-host-perm-names');
  // Null, undefined and a list mean different things to refuseHostPermissions: refuse nothing,
  // refuse everything, refuse those named. "a, ,b" becomes ["a", "b"], and an empty field under
  // 'named' gives an empty list, not undefined.
  const apply = (): void => {
    names.disabled = host.value !== 'named';
    const listed = names.value
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');
    inShell((f) =>
      f.refuseHostPermissions(
        host.value === 'grant' ? null : host.value === 'all' ? undefined : listed,
      ),
    );
  };
  host.addEventListener('change', apply);
  names.addEventListener('change', apply);
  // Set directly, since apply would also call into the shell, or report that none is running, just
  // for setting up the page.
  names.disabled = true;
}

function setUpRecording(): void {
  const select = byTestId<HTMLSelectElement>('fault-recording');
  select.addEventListener('change', () =>
    inShell((f) =>
      f.setRecordingOutcome(
        select.value === 'error'
          ? { outcome: 'error' }
          : { outcome: select.value === 'cancel' ? 'cancel' : 'success' },
      ),
    ),
  );
}

function reached(count: number): string {
  return count === 0
    ? 'no ad subscription is open: the page asks for an ad first'
    : `sent to ${count} subscription${count === 1 ? '' : 's'}`;
}

function setUpAds(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-ad]')) {
    const name = button.dataset.ad ?? '';
    button.addEventListener('click', () =>
      inShell((f) => {
        // This fails the stream itself, unlike the 'error' button, which sends an onError event
        // over a working stream. Names other than the two handled here must be keys of AD_EVENTS.
        if (name === 'stream-error')
          return reached(f.failAdStream('AD_STREAM', 'the ad SDK failed'));
        if (name === 'end') {
          f.endAdStream();
          return 'the ad stream ended';
        }
        return reached(f.sendAdEvent(AD_EVENTS[name]));
      }),
    );
  }
  const auto = byTestId<HTMLInputElement>('fault-auto-ads');
  auto.addEventListener('change', () => inShell((f) => f.setAutoAdEvents(auto.checked)));
}

function setUpPage(): void {
  const offline = byTestId<HTMLInputElement>('fault-offline');
  offline.addEventListener('change', () => inShell((f) => f.setOffline(offline.checked)));
  byTestId('fault-end-process').addEventListener('click', () =>
    inShell((f) => {
      const ended = f.endPageProcess();
      return ended === 0 ? 'no web view is open' : `the page's process ended in ${ended}`;
    }),
  );
}

/**
 * Call once, with the pane's markup in the document: byTestId throws on a missing element, and a
 * second call would double the listeners and the timer. No shell is needed yet.
 */
export function setUpFaults(): void {
  setUpPage();
  setUpMethodAnswer();
  setUpPermissions();
  setUpRecording();
  setUpAds();
  const mode = byTestId<HTMLSelectElement>('fault-config');
  mode.addEventListener('change', () => void switchConfig(mode.value as ConfigFault['config']));
  void refreshConfig();
  setInterval(() => {
    if (!document.hidden) void refreshConfig();
  }, CONFIG_POLL_MS);
}

/** Everything back as the phone and the backend start (the pane's Clear button). */
export function clearFaults(): void {
  // Two separate resets: the shell's faults need a running shell, the backend's configuration does
  // not. The second answers later, so its message is the one left in the status.
  inShell((f) => f.reset());
  void switchConfig('normal');
}

/** Follows a shell that has started, giving it the faults the shell before had. */
export function attachFaults(api: SimulatorApi): () => void {
  // A shell built before faults existed has none to offer.
  if (typeof api.faults !== 'object' || api.faults === null) return () => undefined;
  faults = api.faults;
  if (remembered !== undefined) {
    try {
      // Restoring comes before the onChange subscription, so no state reported halfway through can
      // overwrite remembered.
      faults.restore(remembered);
    } catch (error) {
      say(
        `the faults did not carry over: ${error instanceof Error ? error.message : String(error)}`,
        true,
      );
    }
  }
  // Read back from the shell, because a restore that threw may have left it with something other
  // than what was remembered.
  remembered = faults.state();
  showFaults(remembered);
  const stop = faults.onChange((state) => {
    remembered = state;
    showFaults(state);
  });
  // Keeps remembered for the next shell. Run it before attaching that one: run afterwards, it
  // would drop the new shell's faults.
  return () => {
    stop();
    faults = undefined;
  };
}
