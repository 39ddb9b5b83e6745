import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SIMULATED_KEYBOARD_HEIGHT, simulatedKeyboard } from '../keyboard/simulated_keyboard';
import { logger } from '../log';
import { isIOS } from '../os';
import { simulatedPrivacyScreen } from '../privacy_screen/simulated_privacy_screen';
import { SIMULATED_BAR_HEIGHTS } from '../screen/screen.web';
import { simulatedExit, stopAllTimers } from '../process_exit/simulated_exit';
import type { BackKeyOutcome, SimulatorFrameProps, SystemBackKey } from '.';
import { simulatedAppState } from './app_state';
import { installSimulatorApiImpl } from './simulator_api';

// The navigator's back key, handed over by the app when the frame mounts.
let backKey: SystemBackKey | undefined;

function pressBack(): Promise<BackKeyOutcome> {
  // Android's Back closes the keyboard first, and goes no further.
  if (simulatedKeyboard.open) {
    simulatedKeyboard.dismiss();
    return Promise.resolve('kept');
  }
  // Before the app has mounted there is no key: nothing happens.
  if (backKey === undefined) return Promise.resolve('kept');
  return backKey.press().then((outcome) => {
    if (outcome === 'leave') simulatedAppState.set('background');
    return outcome;
  });
}

// Lets the simulator page and browser tests press the system Back key and read the shell.
if (typeof window !== 'undefined') {
  (window as unknown as { __palvoBack?: () => Promise<BackKeyOutcome> }).__palvoBack = pressBack;
  installSimulatorApiImpl({ back: pressBack });
}

export function SimulatorFrameImpl(props: SimulatorFrameProps): ReactNode {
  const state = useSyncExternalStore(simulatedAppState.subscribe, simulatedAppState.get);
  const privateScreen = useSyncExternalStore(subscribePrivacy, privacyOn);

  const { backKey: key } = props;
  useEffect(() => {
    backKey = key;
    // Every module has loaded by now; one that replaced the API object gets it merged back.
    installSimulatorApiImpl({ back: pressBack });
    key.onLeave(() => simulatedAppState.set('background'));
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') void pressBack();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (backKey === key) backKey = undefined;
    };
  }, [key]);

  useEffect(() => {
    if (state !== 'closed') return;
    logger(`app closed with exit code ${simulatedExit.code ?? 0}`);
    // The process is gone: nothing scheduled by the app may run any more.
    stopAllTimers();
  }, [state]);

  if (state === 'closed') {
    return (
      <View style={styles.closed} testID="app-closed">
        <Text style={styles.closedText}>app closed</Text>
        {/* The process has ended: opening it again is a fresh start of the shell. */}
        <OpenAgain onPress={() => window.location.reload()} />
      </View>
    );
  }

  // The app draws edge to edge, as on a phone: the system bar lies over its lowest part, and the
  // keyboard over the part above the bar (the shell's insets tell the page both).
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{props.children}</View>
      {!isIOS() && <KeyboardStandIn />}
      {state === 'background' && (
        <View style={styles.background} testID="app-background">
          <Text style={styles.closedText}>Palvo is in the background</Text>
          {privateScreen && (
            <Text style={styles.privateText} testID="app-switcher-blank">
              Private screen: the app switcher shows a blank card, and screenshots are blocked
            </Text>
          )}
          <OpenAgain onPress={() => simulatedAppState.set('running')} />
        </View>
      )}
      {isIOS() ? (
        <HomeIndicator onPress={() => simulatedAppState.set('background')} />
      ) : (
        <AndroidNavigationBar />
      )}
    </View>
  );
}

const subscribePrivacy = (changed: () => void): (() => void) =>
  simulatedPrivacyScreen.onChange(changed);
const privacyOn = (): boolean => simulatedPrivacyScreen.on;

const subscribeKeyboard = (changed: () => void): (() => void) =>
  simulatedKeyboard.onChange(changed);
const keyboardOpen = (): boolean => simulatedKeyboard.open;

// Keys for the look of it; the page's field keeps the browser's own keyboard input.
const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/**
 * The simulated Android phone's keyboard: there while a text field of the page has focus. It
 * says where its top is, which makes the web view's container end above it. A press on it keeps
 * the field's focus, as taps on a keyboard do.
 */
function KeyboardStandIn(): ReactNode {
  const open = useSyncExternalStore(subscribeKeyboard, keyboardOpen);
  useEffect(() => {
    if (!open) simulatedKeyboard.drawnAt(null);
  }, [open]);
  if (!open) return null;
  return (
    <View
      style={styles.keyboard}
      testID="keyboard-stand-in"
      ref={(node) => {
        const element = node as unknown as HTMLElement | null;
        element?.addEventListener('mousedown', (event) => event.preventDefault());
      }}
      onLayout={(event) => simulatedKeyboard.drawnAt(event.nativeEvent.layout.y)}
    >
      {KEY_ROWS.map((row) => (
        <View key={row} style={styles.keyRow}>
          {[...row].map((key) => (
            <View key={key} style={styles.keyCap}>
              <Text style={styles.keyLabel}>{key}</Text>
            </View>
          ))}
        </View>
      ))}
      <View style={styles.keyRow}>
        <View style={[styles.keyCap, styles.space]} />
      </View>
    </View>
  );
}

function OpenAgain(props: { onPress: () => void }): ReactNode {
  return (
    <Pressable style={styles.reopen} onPress={props.onPress} testID="app-reopen">
      <Text style={styles.reopenText}>Open again</Text>
    </Pressable>
  );
}

function AndroidNavigationBar(): ReactNode {
  return (
    <View style={styles.systemBar} testID="system-bar">
      <Pressable
        onPress={pressBack}
        style={styles.key}
        testID="system-back"
        accessibilityLabel="Back"
      >
        <Text style={styles.keyText}>◁</Text>
      </Pressable>
    </View>
  );
}

/**
 * iPhones have no Back key, only the home indicator, whose swipe up sends the app to the
 * background; here a tap does. Back stays reachable by Escape and the simulator page's toolbar.
 */
function HomeIndicator(props: { onPress: () => void }): ReactNode {
  return (
    <View style={styles.homeArea} testID="system-bar">
      <Pressable
        onPress={props.onPress}
        style={styles.homeTarget}
        testID="home-indicator"
        accessibilityLabel="Home"
      >
        <View style={styles.homePill} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  systemBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: SIMULATED_BAR_HEIGHTS.android,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyboard: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: SIMULATED_BAR_HEIGHTS.android,
    height: SIMULATED_KEYBOARD_HEIGHT,
    backgroundColor: '#e8eaed',
    paddingVertical: 10,
    paddingHorizontal: 3,
    justifyContent: 'space-around',
  },
  keyRow: { flexDirection: 'row', justifyContent: 'center' },
  keyCap: {
    flex: 1,
    maxWidth: 36,
    height: 44,
    marginHorizontal: 3,
    borderRadius: 6,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyLabel: { fontSize: 18, color: '#202124' },
  space: { maxWidth: 200 },
  key: { paddingHorizontal: 32, paddingVertical: 6 },
  keyText: { color: 'white', fontSize: 20 },
  // The home indicator's strip and pill, at an iPhone's sizes, over the app as on an iPhone.
  homeArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: SIMULATED_BAR_HEIGHTS.ios,
    alignItems: 'center',
    justifyContent: 'flex-end',
    pointerEvents: 'box-none',
  },
  homeTarget: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  homePill: { width: 134, height: 5, borderRadius: 2.5, backgroundColor: '#1c1c1e' },
  closed: { flex: 1, backgroundColor: '#111', alignItems: 'center', justifyContent: 'center' },
  background: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closedText: { color: 'white', fontSize: 18 },
  privateText: {
    color: '#bbb',
    fontSize: 13,
    marginTop: 8,
    marginHorizontal: 24,
    textAlign: 'center',
  },
  reopen: {
    marginTop: 16,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  reopenText: { color: 'black' },
});
