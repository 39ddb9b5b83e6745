import { urlLauncherImpl } from './url_launcher';

/** An Android intent a web page may ask for: a view of an address, in a named app or any. */
export interface AppIntent {
  readonly action: string;
  readonly data?: string;
  readonly packageName?: string;
}

/** The system's URL launcher: hands addresses to the app registered for them. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens outside the shell (iOS shows http and https in the in-app browser sheet); resolves with success. */
  launch(url: string): Promise<boolean>;
  /**
   * Android: starts the app the intent names, with what a browser may start (no component, the
   * BROWSABLE category); false when no app takes it, and always on iOS.
   */
  openApp(intent: AppIntent): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = urlLauncherImpl;
