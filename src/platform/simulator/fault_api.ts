// What `window.__palvoSimulator.faults` offers: host failures made to order, so a page can be
// tried against them. Plain data in and out, since the simulator page calls it from its window.
import type { PlainJson } from '.';

/** What a channel method answers instead of the simulated host's own answer. */
export type FaultAnswer =
  /** This value; whole numbers become integers (use `json` for 5.0). */
  | { readonly kind: 'value'; readonly value: PlainJson }
  /** The value of this JSON text, integers and doubles told apart. */
  | { readonly kind: 'json'; readonly json: string }
  /** The host reports an error. */
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string;
      readonly details?: PlainJson;
    }
  /** The host has no handler for the method. */
  | { readonly kind: 'notImplemented' }
  /**
   * ReqPermission only: the host denies the permissions named (all it is asked for when absent)
   * and grants the rest, answering {"granted":[…],"denied":[…]}.
   */
  | { readonly kind: 'refusePermissions'; readonly names?: readonly string[] };

export interface MethodFault {
  readonly channel: string;
  readonly method: string;
  readonly answer: FaultAnswer;
}

/** The platform permission's state: "prompt" asks the simulated user (see refuseOnPrompt). */
export type PermissionFaultState = 'granted' | 'denied' | 'prompt';

/** What the two recorders report: a video, the user leaving without one, or a host error. */
export type RecordingFault =
  | { readonly outcome: 'success' }
  | { readonly outcome: 'cancel' }
  | { readonly outcome: 'error'; readonly code?: string; readonly message?: string };

/** Every fault that is set, as the panel shows it and hands it to a restarted shell. */
export interface FaultState {
  readonly answers: readonly MethodFault[];
  readonly permissions: {
    readonly storage: PermissionFaultState;
    readonly camera: PermissionFaultState;
  };
  /** The simulated user refuses the system prompt. */
  readonly refuseOnPrompt: boolean;
  /** A new ad subscription gets the sample events by itself. */
  readonly autoAdEvents: boolean;
  /** The simulated phone has no network: the web view's page loads fail. */
  readonly offline: boolean;
}

/**
 * The embedded backend's configuration endpoint; "unusable" answers an HTML page instead of the
 * configuration. "failing" and "unusable" wait delayMs too when it is set.
 */
export interface ConfigFault {
  readonly config: 'normal' | 'failing' | 'slow' | 'unusable';
  readonly delayMs: number;
}

export interface SimulatorFaults {
  /**
   * Answers the channel method this way from now on. Throws on an answer that is not one, and on
   * a channel or method the shell never calls (the message lists those it calls); the channel is
   * its full name, such as "brennik.corvana.plugin/share".
   */
  setAnswer(channel: string, method: string, answer: FaultAnswer): void;
  /** The simulated host's own answer again; throws like setAnswer on an unknown name. */
  clearAnswer(channel: string, method: string): void;
  /** The storage or camera permission of the simulated phone. */
  setPermission(kind: 'storage' | 'camera', state: PermissionFaultState): void;
  setRefuseOnPrompt(refuse: boolean): void;
  /** The host's answer to ReqPermission denies these (all, when absent); null grants again. */
  refuseHostPermissions(names?: readonly string[] | null): void;
  setRecordingOutcome(outcome: RecordingFault): void;
  /** What the recorders report now, read from the answers that are set. */
  recordingOutcome(): RecordingFault | 'custom';
  /** Sends an event on the open ad subscriptions (a text as it is); gives how many it reached. */
  sendAdEvent(event: PlainJson): number;
  /** Reports an error on the open ad subscriptions; gives how many it reached. */
  failAdStream(code: string, message: string): number;
  /** Ends the open ad subscriptions, as a host that closes its stream. */
  endAdStream(): void;
  setAutoAdEvents(on: boolean): void;
  /**
   * The simulated phone loses its network (true) or gets it back: main-frame loads of the web
   * view fail meanwhile, and the shell's failure page shows until the network returns.
   */
  setOffline(offline: boolean): void;
  /**
   * Ends the page's process in every web view, as a phone does when the page crashes or the
   * system reclaims it; gives how many web views it reached.
   */
  endPageProcess(): number;
  /** Switches the embedded backend's configuration endpoint; gives how it answers now. */
  setConfig(config: ConfigFault['config'], delayMs?: number): Promise<ConfigFault>;
  config(): Promise<ConfigFault>;
  state(): FaultState;
  /** Sets exactly these faults (the simulator page hands a restarted shell the ones it had). */
  restore(state: FaultState): void;
  /** Back to the simulated phone as it starts; the configuration endpoint is not touched. */
  reset(): void;
  onChange(listener: (state: FaultState) => void): () => void;
}
