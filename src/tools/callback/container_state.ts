import type { WebUICall } from './web_ui_call';
import type { WebViewController } from '../../platform/web_view/web_view_controller';

/** The state of one shown web view container, as the bridge and its handlers see it. */
export interface DAppWebViewStateApi extends WebUICall {
  /** Completes once, with the controller, when the platform web view has been created. */
  readonly controllerReady: Promise<WebViewController>;
  /** The address the container shows. */
  readonly url: string;
  /** The container type: "main", "h5_web", "splash_web" or "Privacy". */
  readonly type: string;
  /**
   * Puts an address to this container's navigation policy, as the web view does with a link:
   * true when it may show in a web view; otherwise false, and the policy's own steps (the
   * leave-app confirmation, the launcher, the sign-in session) have started.
   */
  navigationRequest(address: string): boolean;
}
