import type { ComponentType } from 'react';

import { SystemBarsImpl } from './system_bars';

/**
 * The system bars as the app root sets them: dark status-bar icons over a transparent status bar
 * and, on Android, a black navigation bar with light icons. Rendered once by the app root, inside
 * the safe-area provider and after the app's content, so it draws over the content's edge.
 */
export const SystemBars: ComponentType = SystemBarsImpl;
