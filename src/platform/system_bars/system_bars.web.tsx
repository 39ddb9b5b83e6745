import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';

// The simulator draws a status bar of its own and no navigation bar.
export function SystemBarsImpl(): ReactNode {
  return <StatusBar style="dark" />;
}
