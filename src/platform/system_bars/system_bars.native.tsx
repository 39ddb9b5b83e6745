import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAndroid } from '../os';

const NAVIGATION_BAR_COLOR = '#000000';

// Android draws the app edge to edge: the navigation bar is transparent over the app (the
// expo-navigation-bar plugin turns off the contrast scrim), so its black is painted here, as tall
// as the bar. React Native sets the bar's icons from the system theme when the activity starts,
// dark in a light theme; they are set light again here once the app runs.
export function SystemBarsImpl(): ReactNode {
  const { bottom } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="dark" />
      {isAndroid() && (
        <>
          <NavigationBar style="light" />
          <View testID="navigation-bar-backdrop" style={[styles.backdrop, { height: bottom }]} />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: NAVIGATION_BAR_COLOR,
    pointerEvents: 'none',
  },
});
