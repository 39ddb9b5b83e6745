import { urlLauncherImpl } from './url_launcher';

/** The system's URL launcher: hands addresses to the app registered for them. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens outside the shell (iOS shows http and https in the in-app browser sheet); resolves with success. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = urlLauncherImpl;
