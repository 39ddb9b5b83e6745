import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '../log';
import { simulatedExit, stopAllTimers } from '../process_exit/simulated_exit';
import type { SimulatorFrameProps, SystemBackKey } from '.';
import { installSimulatorApiImpl } from './simulator_api';

type AppState = 'running' | 'background' | 'closed';

// The navigator's back key, handed over by the app when the frame mounts.
let backKey: SystemBackKey | undefined;

function pressBack(): void {
  void backKey?.press().then((outcome) => {
    if (outcome === 'leave') simulatorState.set('background');
  });
}

const simulatorState = {
  listeners: new Set<(s: AppState) => void>(),
  set(state: AppState): void {
    for (const l of simulatorState.listeners) l(state);
  },
};

// Lets the simulator page and browser tests press the system Back key and read the shell.
if (typeof window !== 'undefined') {
  (window as unknown as { __palvoBack?: () => void }).__palvoBack = pressBack;
  installSimulatorApiImpl({ back: pressBack });
}

export function SimulatorFrameImpl(props: SimulatorFrameProps): ReactNode {
  const [state, setState] = useState<AppState>(
    simulatedExit.code === undefined ? 'running' : 'closed',
  );

  const { backKey: key } = props;
  useEffect(() => {
    backKey = key;
    // Every module has loaded by now; one that replaced the API object gets it merged back.
    installSimulatorApiImpl({ back: pressBack });
    simulatorState.listeners.add(setState);
    const stopExit = simulatedExit.subscribe(() => setState('closed'));
    key.onLeave(() => simulatorState.set('background'));
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') pressBack();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      simulatorState.listeners.delete(setState);
      stopExit();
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
        <Text style={styles.hint}>Reload the page to start the app again.</Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{props.children}</View>
      {state === 'background' && (
        <View style={styles.background} testID="app-background">
          <Text style={styles.closedText}>Palvo is in the background</Text>
          <Pressable style={styles.reopen} onPress={() => setState('running')} testID="app-reopen">
            <Text style={styles.reopenText}>Open again</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.systemBar}>
        <Pressable
          onPress={pressBack}
          style={styles.key}
          testID="system-back"
          accessibilityLabel="Back"
        >
          <Text style={styles.keyText}>◁</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  systemBar: {
    height: 44,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  key: { paddingHorizontal: 32, paddingVertical: 6 },
  keyText: { color: 'white', fontSize: 20 },
  closed: { flex: 1, backgroundColor: '#111', alignItems: 'center', justifyContent: 'center' },
  background: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closedText: { color: 'white', fontSize: 18 },
  hint: { color: '#aaa', marginTop: 8 },
  reopen: {
    marginTop: 16,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  reopenText: { color: 'black' },
});
