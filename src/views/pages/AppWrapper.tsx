/*
 * Wraps its children in the gesture root and two nested model providers, so anything below can use
 * both models. Unmounting logs the disposal and then destroys the event bus.
 */
import { useEffect, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';

import { languageModelKey } from '../../beans/language_model';
import { destroyEventBus, logger } from '../../tools/basic';
import { ModelProvider } from '../../tools/provider/model_provider';
import { testModelKey } from '../../tools/provider/test_model';

/** Installs the app-wide models above the app root and lives as long as the app. */
export function AppWrapper(props: { children: ReactNode }): ReactNode {
  // The effect does nothing on mount; with no dependencies, its cleanup waits for unmount and is
  // not triggered by re-renders.
  useEffect(
    () => () => {
      logger('----AppWrapper.....dispose...');
      destroyEventBus();
    },
    [],
  );
  return (
    <GestureHandlerRootView style={styles.fill}>
      <ModelProvider modelKey={languageModelKey}>
        <ModelProvider modelKey={testModelKey}>{props.children}</ModelProvider>
      </ModelProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
