// React Native's Linking as the shell's opened-links port uses it, in place of the preset's inert
// mock. As in react-native/Libraries/Linking/Linking.js: getInitialURL (lines 89-93) resolves
// with the start link or null (IntentModule.kt:60-70 on Android: the activity intent's data for
// a VIEW intent, else null); addEventListener('url', listener) (lines 35-40) is an event
// subscription with remove(), and each link that arrives while the app runs is one event with
// { url }. The rest of Linking stays the preset's (the URL launcher port has its own fake).
import { OpenedLinkQueue } from '../../src/tools/opened_link';
import { onReset } from './registry';

type UrlListener = (event: { url: string }) => void;

const listeners = new Set<UrlListener>();

export const fakeLinking = {
  /** The link the app was started with. */
  initial: null as string | null,
  /** The system opens the running app with `url`. */
  open(url: string): void {
    for (const listener of [...listeners]) listener({ url });
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    fakeLinking.initial = null;
    listeners.clear();
  },
};

/** Puts the two members on the preset's Linking; plain functions, so no mock reset clears them. */
export function installFakeLinking(linking: object): void {
  Object.assign(linking, {
    getInitialURL: (): Promise<string | null> => Promise.resolve(fakeLinking.initial),
    addEventListener(type: string, listener: UrlListener): { remove(): void } {
      if (type !== 'url') return { remove: () => undefined };
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  });
}

onReset('react-native Linking', () => {
  // The shell's queue first: it stops listening before the listeners go.
  OpenedLinkQueue.instance.resetForTests();
  fakeLinking.reset();
});
