import type { ReactElement } from 'react';

import { isUrlInterceptor, needShowSchemeDialog } from '../../../http_url';
import { urlLauncher } from '../../../platform/url_launcher';
import { BaseDialog, bottom2topAnim } from '../../components/base_dialog';
import { SchemeDialog } from '../../dialog/scheme_dialog';
import type { ScreenContext } from '../../../tools/screen_context';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';

/** What happens to a requested address, decided at once from the address alone. */
export type NavigationOutcome =
  | { readonly answer: 'navigate' }
  | { readonly answer: 'prevent'; readonly then: 'launch' | 'confirm' };

export function decideNavigation(address: string): NavigationOutcome {
  // Case-sensitive on purpose: "HTTP://..." is not taken for a web address and goes to the dialog.
  if (address.startsWith('http') && !isUrlInterceptor(address)) return { answer: 'navigate' };
  return { answer: 'prevent', then: needShowSchemeDialog(address) ? 'confirm' : 'launch' };
}

/** The part of the container the policy works with. */
export interface PolicyContainer {
  readonly controllerReady: Promise<WebViewController>;
  readonly url: string;
  schemeDialog: BaseDialog | undefined;
}

/** Builds the leave-app confirmation; a seam so the dialog's look stays with the dialog. */
export type SchemeDialogContent = (props: {
  targetUrl: string;
  pageUrl: string;
  onOpen: () => void;
}) => ReactElement;

const defaultContent: SchemeDialogContent = (props) => <SchemeDialog {...props} />;

/**
 * The steps after a prevented navigation: open at once, or confirm with the user first (one
 * confirmation per container at a time, and only for an address some app can open).
 */
export async function followPrevented(
  outcome: Extract<NavigationOutcome, { answer: 'prevent' }>,
  address: string,
  context: ScreenContext,
  container: PolicyContainer,
  content: SchemeDialogContent = defaultContent,
): Promise<void> {
  if (outcome.then === 'launch') {
    void urlLauncher.launch(address);
    return;
  }
  const controller = await container.controllerReady;
  const current = await controller.currentUrl().catch(() => null);
  if (container.schemeDialog !== undefined) return;
  if (!(await urlLauncher.canLaunch(address).catch(() => false))) return;
  // A dialog may have opened while we waited for the launcher.
  if (container.schemeDialog !== undefined) return;

  const pageUrl = current ?? container.url;
  const open = (): void => {
    container.schemeDialog?.dismiss();
    void urlLauncher.launch(address);
  };
  const dialog = new BaseDialog({
    contentBuilder: () => content({ targetUrl: address, pageUrl, onOpen: open }),
    dismissOnOutsideTap: true,
    scrimColor: 0x00000000,
    transitionTime: 250,
    enterTransition: bottom2topAnim,
  });
  container.schemeDialog = dialog;
  void dialog.showGeneral(context).then(() => {
    if (container.schemeDialog === dialog) container.schemeDialog = undefined;
  });
}
