// window.__palvoSimulator.faults: host failures set at run time, through the simulated host's
// answer overrides, the simulated permission settings, its ad stream and the embedded backend's
// configuration switch. What is set lasts as long as this shell runs.
import { fromPlain } from '../../tools/json_value';
import { AD_TT_CHANNEL, BASE_METHOD_CHANNEL } from '../channels/channel_names';
import { CHANNEL_SHAPES, methodShape } from '../channels/channel_shapes';
import { SIMULATED_EVENT_CHANNELS } from '../channels/simulated_answers';
import { simulatedHost, type SimulatedHost } from '../channels/simulated_host';
import { simulatedNetwork } from '../network/simulated_network';
import { simulatedPermissions } from '../permissions/permissions.web';
import { endPageProcesses } from '../web_view/simulated_web_view';
import type {
  ConfigFault,
  FaultAnswer,
  FaultState,
  MethodFault,
  PermissionFaultState,
  SimulatorFaults,
} from './fault_api';
import {
  checkFaultAnswer,
  RECORDERS,
  recorderAnswer,
  recordingOutcomeOf,
  simulatedAnswerOf,
} from './fault_answers';
import { addListener, notifyAll } from './listeners';

/** The embedded backend's switch, on the shell's own origin as devhost serves both. */
export const CONFIG_FAULTS_PATH = '/backend/_faults';
/**
 * Needed at run time because the type alone does not bind a caller from another window or a
 * console. The error message lists the states in this order.
 */
const PERMISSION_STATES: readonly PermissionFaultState[] = ['granted', 'denied', 'prompt'];

/** The little of fetch the switch needs. */
export type FaultFetch = (
  url: string,
  init?: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
) => Promise<{ readonly ok: boolean; readonly status: number; json(): Promise<unknown> }>;

/**
 * All that the faults act on, passed in from outside so that a test can use its own host, network
 * and server.
 */
export interface FaultTargets {
  readonly host: SimulatedHost;
  readonly permissions: typeof simulatedPermissions;
  readonly network: Pick<typeof simulatedNetwork, 'offlineFault' | 'setOfflineFault'>;
  /** Ends the page processes of the web views; gives how many. */
  readonly endPageProcesses: () => number;
  readonly fetch: FaultFetch;
  /** The absolute address of the backend's switch. */
  readonly configUrl: () => string;
}

// The phone as it starts, for reset.
const _START = {
  permissions: { ...simulatedPermissions.state },
  refuseOnPrompt: simulatedPermissions.refuseOnPrompt,
};

const _DEFAULT_TARGETS: FaultTargets = {
  host: simulatedHost,
  permissions: simulatedPermissions,
  network: simulatedNetwork,
  endPageProcesses,
  // no-store keeps the browser from answering a read of the switch out of its cache with an
  // earlier setting.
  fetch: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
  // A function and not a ready address, so window is touched only when the switch is used and not
  // when the module loads.
  configUrl: () => new URL(CONFIG_FAULTS_PATH, window.location.href).href,
};

/**
 * The NUL character keeps the two names apart: "a" with "bc" and "ab" with "c" would be the same
 * key if they were simply joined.
 */
function _key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

function _text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`${what} must be a text`);
  return value;
}

/**
 * Throws unless the shell calls this channel method: a fault on any other one would never fire.
 * The message lists what there is, so a mistyped name can be put right.
 */
function _knownMethod(channel: string, method: string): void {
  if (methodShape(channel, method) !== undefined) return;
  // Asks for an own property, so a name that every object inherits, such as "constructor", is
  // reported as an unknown channel.
  if (!Object.prototype.hasOwnProperty.call(CHANNEL_SHAPES, channel)) {
    const channels = Object.keys(CHANNEL_SHAPES).join(', ');
    throw new TypeError(`no channel "${channel}": the shell calls ${channels}`);
  }
  const methods = Object.keys(CHANNEL_SHAPES[channel]).join(', ');
  throw new TypeError(`the shell calls no method "${method}" on ${channel}; it calls ${methods}`);
}

async function _configAnswer(response: Awaited<ReturnType<FaultFetch>>): Promise<ConfigFault> {
  // The body is read before the status is judged, because a refusal carries its reason in `msg`;
  // without one the status number stands in.
  const body = (await response.json()) as ConfigFault & { msg?: string };
  if (!response.ok) throw new Error(`configuration switch: ${body.msg ?? response.status}`);
  return { config: body.config, delayMs: body.delayMs };
}

/**
 * Only the channel answers are kept in here. The other faults live in the targets and are read
 * from them each time, so two sets of faults on the same targets see each other's changes.
 */
export function createSimulatorFaults(targets: FaultTargets = _DEFAULT_TARGETS): SimulatorFaults {
  const { host, permissions, network } = targets;
  const answers = new Map<string, MethodFault>();
  const listeners = new Set<(state: FaultState) => void>();
  // Set while restore() runs, so that its many small changes end in a single notice.
  let quiet = false;

  // Builds a new list and a new permissions object on each call, so a state handed out earlier
  // does not change with later faults.
  const state = (): FaultState => ({
    answers: [...answers.values()],
    permissions: { ...permissions.state },
    refuseOnPrompt: permissions.refuseOnPrompt,
    autoAdEvents: host.autoAdEvents,
    offline: network.offlineFault,
  });

  const changed = (): void => {
    // Without a listener the state is not even built.
    if (quiet || listeners.size === 0) return;
    notifyAll(listeners, state());
  };

  // Every change goes through here, so the list and the host's overrides stay the same.
  const put = (channel: string, method: string, answer: FaultAnswer | undefined): void => {
    if (answer === undefined) {
      answers.delete(_key(channel, method));
      host.clearAnswer(channel, method);
    } else {
      // The host comes first: turning the answer into an override can throw, and then the list has
      // not recorded a fault that the host does not have.
      host.setAnswer(channel, method, simulatedAnswerOf(answer));
      answers.set(_key(channel, method), { channel, method, answer });
    }
  };

  const faults: SimulatorFaults = {
    setAnswer(channel, method, raw) {
      _text(channel, 'the channel');
      _text(method, 'the method');
      // Comes before the check for known names, so a caller who tries the ad stream is told which
      // calls to use instead.
      if (SIMULATED_EVENT_CHANNELS.has(channel)) {
        throw new TypeError(`${channel} is an event stream: use sendAdEvent or failAdStream`);
      }
      _knownMethod(channel, method);
      const answer = checkFaultAnswer(raw);
      // The refusal reads the call's arguments as a list of permissions, which is what
      // ReqPermission is called with. All checks are done before put(), so a refused answer
      // changes nothing.
      if (
        answer.kind === 'refusePermissions' &&
        (channel !== BASE_METHOD_CHANNEL || method !== 'ReqPermission')
      ) {
        throw new TypeError('refusePermissions answers ReqPermission only');
      }
      put(channel, method, answer);
      changed();
    },
    clearAnswer(channel, method) {
      _knownMethod(channel, method);
      put(channel, method, undefined);
      changed();
    },
    setPermission(kind, value) {
      if (kind !== 'storage' && kind !== 'camera') {
        throw new TypeError('the permission is "storage" or "camera"');
      }
      if (!PERMISSION_STATES.includes(value)) {
        throw new TypeError(`a permission is ${PERMISSION_STATES.join(', ')}`);
      }
      permissions.state[kind] = value;
      changed();
    },
    setRefuseOnPrompt(refuse) {
      // Only a real true switches it on; a value such as the text "false" from an untyped caller
      // counts as off.
      permissions.refuseOnPrompt = refuse === true;
      changed();
    },
    refuseHostPermissions(names) {
      // null clears the override, no argument refuses everything asked for, and a list refuses
      // just its names. `names` is left out when absent, because its absence is what means all.
      const answer: FaultAnswer | undefined =
        names === null
          ? undefined
          : checkFaultAnswer({ kind: 'refusePermissions', ...(names !== undefined && { names }) });
      put(BASE_METHOD_CHANNEL, 'ReqPermission', answer);
      changed();
    },
    setRecordingOutcome(outcome) {
      const answer = recorderAnswer(outcome);
      // Both recorders get the same answer before the one notice goes out, so a listener never
      // sees them differ halfway. For success the answer is undefined, which clears both.
      for (const [channel, method] of RECORDERS) put(channel, method, answer);
      changed();
    },
    recordingOutcome: () => recordingOutcomeOf((c, m) => answers.get(_key(c, m))),
    sendAdEvent(event) {
      // A text is sent as it stands, even when it holds JSON; anything else is converted to the
      // host's value form first.
      return host.emitEvent(AD_TT_CHANNEL, typeof event === 'string' ? event : fromPlain(event));
    },
    failAdStream(code, message) {
      return host.emitError(AD_TT_CHANNEL, _text(code, 'the code'), String(message));
    },
    endAdStream() {
      host.endStream(AD_TT_CHANNEL);
    },
    setAutoAdEvents(on) {
      host.autoAdEvents = on === true;
      changed();
    },
    setOffline(offline) {
      network.setOfflineFault(offline === true);
      changed();
    },
    endPageProcess: () => targets.endPageProcesses(),
    // Sends no notice, since the endpoint's setting belongs to the backend and is not part of
    // FaultState. For the same reason reset() and restore() leave it alone.
    async setConfig(config, delayMs) {
      const response = await targets.fetch(targets.configUrl(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(delayMs === undefined ? { config } : { config, delayMs }),
      });
      return _configAnswer(response);
    },
    async config() {
      return _configAnswer(await targets.fetch(targets.configUrl()));
    },
    state,
    // Starts from a reset so that faults missing from the given state do not linger. If a part is
    // refused, the error reaches the caller and notices are switched on again, but none is sent
    // for this call.
    restore(next) {
      quiet = true;
      try {
        faults.reset();
        // `restorers` is declared further down, which works because this runs only after
        // createSimulatorFaults has returned. Its keys set the order, not those of the given
        // state.
        for (const key of Object.keys(restorers) as (keyof FaultState)[]) {
          (restorers[key] as (value: FaultState[typeof key]) => void)(next[key]);
        }
      } finally {
        quiet = false;
      }
      changed();
    },
    reset() {
      for (const { channel, method } of [...answers.values()]) put(channel, method, undefined);
      // Copies the values into the existing object instead of replacing it, so whoever holds that
      // object sees the reset too.
      Object.assign(permissions.state, _START.permissions);
      permissions.refuseOnPrompt = _START.refuseOnPrompt;
      host.autoAdEvents = true;
      network.setOfflineFault(false);
      changed();
    },
    onChange: (listener) => addListener(listeners, listener),
  };
  // How restore() sets each part of a state, in this order: the compiler asks for every part.
  const restorers: { readonly [K in keyof FaultState]-?: (value: FaultState[K]) => void } = {
    // Goes through setAnswer and not put(), so a saved answer passes the same checks as a new one.
    answers: (list) => {
      for (const fault of list) faults.setAnswer(fault.channel, fault.method, fault.answer);
    },
    permissions: (states) => {
      faults.setPermission('storage', states.storage);
      faults.setPermission('camera', states.camera);
    },
    refuseOnPrompt: (refuse) => faults.setRefuseOnPrompt(refuse),
    autoAdEvents: (on) => faults.setAutoAdEvents(on),
    // A panel of an older shell hands over no network state.
    offline: (offline) => faults.setOffline(offline === true),
  };
  return faults;
}
