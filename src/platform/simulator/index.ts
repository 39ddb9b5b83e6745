import type { ComponentType, ReactNode } from 'react';

import type { OsName } from '../os';
import type { PrefValue } from '../preferences';
import type { HostLogEntry } from '../channels/simulated_host';
import type { SimulatorAppState } from './app_state';
import type { SimulatorFaults } from './fault_api';
import { SimulatorFrameImpl } from './simulator_frame';

export type { SimulatorAppState } from './app_state';
export type {
  ConfigFault,
  FaultAnswer,
  FaultState,
  MethodFault,
  PermissionFaultState,
  RecordingFault,
  SimulatorFaults,
} from './fault_api';

export type BackKeyOutcome = 'closed' | 'kept' | 'leave';

/** The app's system back key, as the navigator provides it. */
export interface SystemBackKey {
  /** Presses the key: the top route closed, kept, or leaving the app (the bottom route allowed it). */
  press(): Promise<BackKeyOutcome>;
  /** Sets what leaving the app by the back key does, instead of ending the process. */
  onLeave(handler: () => void): void;
}

export interface SimulatorFrameProps {
  readonly children: ReactNode;
  readonly backKey: SystemBackKey;
}

/**
 * What surrounds the app: nothing on devices; in the simulator a system bar with the Back key, and
 * the screens shown when the app has ended or gone to the background.
 */
export const SimulatorFrame: ComponentType<SimulatorFrameProps> = SimulatorFrameImpl;

/** A JSON value as plain data, safe for JSON.stringify and for another window to read. */
export type PlainJson =
  null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };

/** One entry of the simulated host's channel log, as the simulator page and tests read it. */
export interface SimulatorChannelEntry {
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly kind: HostLogEntry['kind'];
  readonly channel: string;
  readonly method: string;
  /** Integers past 2^53 appear as their decimal text here; `argsText` keeps them exactly. */
  readonly args?: PlainJson;
  /** The argument as compact JSON, integers and doubles told apart (5 vs 5.0). */
  readonly argsText?: string;
  readonly answer?: PlainJson;
  readonly answerText?: string;
  readonly error?: string;
}

/** One line the shell's logger wrote, such as "##MVX##,0>>接收数据：{...}". */
export interface SimulatorLogLine {
  readonly seq: number;
  readonly time: number;
  readonly line: string;
}

/** An address handed to the simulated phone to open outside the shell (an app, a browser tab). */
export interface SimulatorLaunch {
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly url: string;
}

export interface SimulatorPreference {
  readonly key: string;
  readonly kind: PrefValue['kind'];
  readonly value: PrefValue['value'];
}

/**
 * `window.__palvoSimulator` in the simulator build: what the simulator page's panel and the
 * browser tests read from the running shell. Listeners get a function that ends the subscription;
 * a listener that throws is ignored, so the panel can never break the shell.
 */
export interface SimulatorApi {
  channelLog(): SimulatorChannelEntry[];
  onChannelCall(listener: (entry: SimulatorChannelEntry) => void): () => void;
  logLines(): SimulatorLogLine[];
  onLog(listener: (line: SimulatorLogLine) => void): () => void;
  /**
   * Writes the log lines still waiting now (the shell writes them once it is idle), so a reader
   * sees every line logged so far.
   */
  flushLog(): void;
  preferences(): SimulatorPreference[];
  onPreferences(listener: (entries: SimulatorPreference[]) => void): () => void;
  /** Forgets every stored preference; reload the shell afterwards for a fresh installation. */
  clearPreferences(): Promise<boolean>;
  /** Addresses the shell had the phone open outside it (`weixin://…`, web pages), oldest first. */
  launches(): SimulatorLaunch[];
  onLaunch(listener: (launch: SimulatorLaunch) => void): () => void;
  /**
   * Presses the system Back key; gives what it did once it is done: the top route closed, kept
   * (a page or dialog held it), or leaving the app.
   */
  back(): Promise<BackKeyOutcome>;
  /**
   * Opens the running app with a link, as the system would: an https link, one of the app's
   * scheme, or a path on the web app's origin (/orders/42).
   */
  openLink(link: string): void;
  /** Running, in the background (Back from the bottom page, or Home on iOS), or ended. */
  appState(): SimulatorAppState;
  onAppState(listener: (state: SimulatorAppState) => void): () => void;
  /**
   * Whether the shell keeps the screen private now (a phone blocks screenshots and shows a blank
   * app switcher card): the consent card, a page that asked, or the build's setting.
   */
  privacyScreen(): boolean;
  onPrivacyScreen(listener: (on: boolean) => void): () => void;
  /** Host failures made to order (answers, permissions, recordings, ads, the configuration). */
  readonly faults: SimulatorFaults;
  readonly os: OsName;
}

/** What the simulator frame lends the API. */
export interface SimulatorHooks {
  back(): Promise<BackKeyOutcome>;
}
