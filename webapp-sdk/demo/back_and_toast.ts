// The "Back key, toast and private screen" panel: register for the back key and count its
// presses, send a toast, and keep the screen private while this page shows.
import type { Log } from './bridge_log';
import { messageOf, query } from './dom';
import type { Bridge } from '../src/index';

const BACK_EVENT_TIMEOUT_MS = 5000;

/**
 * The count lives in this closure and starts at 0, so a second call would run a second counter
 * against the same element. The listener is attached whatever the checkbox says; the checkbox only
 * sends the registration request.
 */
export function wireBackKey(bridge: Bridge): void {
  let presses = 0;
  bridge.onBack(() => {
    presses += 1;
    const shown = query('back-presses');
    if (shown !== null) shown.textContent = String(presses);
  });
  const toggle = query<HTMLInputElement>('back-toggle');
  const status = query('back-status');
  const show = (text: string): void => {
    if (status !== null) status.textContent = text;
  };
  toggle?.addEventListener('change', () => {
    const register = toggle.checked;
    show(register ? 'registering…' : 'unregistering…');
    // Both outcomes end in the status text, so the interim "registering…" is replaced once the
    // promise settles and a rejection is handled here.
    bridge.backEvent(register, { timeoutMs: BACK_EVENT_TIMEOUT_MS }).then(
      (registry) => show(`registry ${JSON.stringify(registry)}`),
      (error: unknown) => show(messageOf(error)),
    );
  });
}

export function wireToast(bridge: Bridge, log: Log): void {
  query('toast-send')?.addEventListener('click', () => {
    const text = query<HTMLInputElement>('toast-text')?.value ?? '';
    log.add('toast', bridge.toast(text) ? `toast ${text}` : 'toast: no Toast channel here');
  });
}

/**
 * The private screen, held by this page until unchecked or another page loads (which is why a
 * reload shows it unchecked again).
 */
export function wirePrivacyScreen(bridge: Bridge): void {
  const toggle = query<HTMLInputElement>('privacy-toggle');
  const status = query('privacy-status');
  const show = (text: string): void => {
    if (status !== null) status.textContent = text;
  };
  toggle?.addEventListener('change', () => {
    const on = toggle.checked;
    show(on ? 'turning on…' : 'turning off…');
    bridge.privacyScreen(on).then(
      (reply) => show(reply.on ? 'on: no screenshots, a blank app switcher card' : 'off'),
      (error: unknown) => show(messageOf(error)),
    );
  });
}
