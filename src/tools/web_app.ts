// Where the web app lives: the remote configuration's page, or in a debug build the page author's
// dev server when the build names one.
import { settings } from '../settings';
import { originOf } from './bridge_origins';
import { AppDynamicConfig } from './http/app_dynamic_config';

/** The web app's page address; "" while the configuration has not named one. */
export function webAppPage(): string {
  const devServer = settings().devServer;
  return devServer !== '' ? devServer : AppDynamicConfig.instance.webviewPage;
}

/** The web app's origin, or undefined while its address is unknown. */
export function webAppOrigin(): string | undefined {
  const page = webAppPage();
  return page === '' ? undefined : originOf(page);
}
