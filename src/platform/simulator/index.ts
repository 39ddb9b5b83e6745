import type { ComponentType, ReactNode } from 'react';

import { SimulatorFrameImpl } from './simulator_frame';

/**
 * What surrounds the app: nothing on devices; in the simulator a system bar with the Back key, and
 * the screens shown when the app has ended or gone to the background.
 */
export const SimulatorFrame: ComponentType<{ children: ReactNode }> = SimulatorFrameImpl;
