import { appLifecycleImpl } from './app_lifecycle';

/** The app going to the background and coming back. */
export interface AppLifecycle {
  /** `listener` runs each time the app goes to the background; gives the function that stops it. */
  onBackground(listener: () => void): () => void;
  /** `listener` runs each time the app is active again after it was not. */
  onForeground(listener: () => void): () => void;
}

export const appLifecycle: AppLifecycle = appLifecycleImpl;
