import type { ReactElement } from 'react';

import { isUrlInterceptor, needShowSchemeDialog } from '../../../http_url';
import { isSignInAddress } from '../../../tools/navigation_rules';
import { authSession } from '../../../platform/auth_session';
import { isAndroid } from '../../../platform/os';
import { urlLauncher } from '../../../platform/url_launcher';
import { logger } from '../../../tools/basic';
import { originOf } from '../../../tools/bridge_origins';
import { AppDynamicConfig } from '../../../tools/http/app_dynamic_config';
import { isIntentAddress, parseIntentAddress, storePages } from '../../../tools/intent_address';
import { OpenedLinkQueue } from '../../../tools/opened_link';
import { BaseDialog, bottom2topAnim } from '../../components/base_dialog';
import { SchemeDialog } from '../../dialog/scheme_dialog';
import type { ScreenContext } from '../../../tools/screen_context';
import type { WebViewController } from '../../../platform/web_view/web_view_controller';

/** What follows a request the web view does not follow itself. */
export type PreventedStep =
  /** The launcher opens it at once. */
  | 'launch'
  /** The leave-app confirmation, then the launcher. */
  | 'confirm'
  /** An Android intent address: the confirmation, then the app, its fallback or its store page. */
  | 'intent'
  /** A sign-in page: the system's sign-in session, whose return loads in the web view. */
  | 'sign-in';

/** What happens to a requested address, decided at once from the address alone. */
export type NavigationOutcome =
  { readonly answer: 'navigate' } | { readonly answer: 'prevent'; readonly then: PreventedStep };

export function decideNavigation(address: string): NavigationOutcome {
  // Identity providers refuse web views: their pages never load in one.
  if (isSignInAddress(address)) return { answer: 'prevent', then: 'sign-in' };
  // Case-sensitive on purpose: "HTTP://..." is not taken for a web address and goes to the dialog.
  if (address.startsWith('http') && !isUrlInterceptor(address)) return { answer: 'navigate' };
  if (isIntentAddress(address)) return { answer: 'prevent', then: 'intent' };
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
 * The web view's answer for a requested address: true to follow it; otherwise false, and the
 * policy's further steps run without being waited for.
 */
export function requestNavigation(
  address: string,
  context: ScreenContext,
  container: PolicyContainer,
  content: SchemeDialogContent = defaultContent,
): boolean {
  const outcome = decideNavigation(address);
  switch (outcome.answer) {
    case 'navigate':
      return true;
    case 'prevent':
      void followPrevented(outcome, address, context, container, content).catch((error: unknown) =>
        console.error('navigation policy failed:', error),
      );
      return false;
    default:
      return unhandled(outcome);
  }
}

/**
 * The steps after a prevented navigation: open at once, confirm with the user first (one
 * confirmation per container at a time, and only for an address some app can open), follow an
 * intent address, or sign in in the system's session.
 */
export async function followPrevented(
  outcome: Extract<NavigationOutcome, { answer: 'prevent' }>,
  address: string,
  context: ScreenContext,
  container: PolicyContainer,
  content: SchemeDialogContent = defaultContent,
): Promise<void> {
  switch (outcome.then) {
    case 'launch':
      void urlLauncher.launch(address);
      return;
    case 'confirm':
      return confirmLeaving(
        address,
        context,
        container,
        content,
        () => urlLauncher.canLaunch(address),
        () => void urlLauncher.launch(address),
      );
    case 'intent':
      return followIntent(address, context, container, content);
    case 'sign-in':
      return signIn(address, container);
    default:
      return unhandled(outcome.then);
  }
}

/** A new outcome must be handled where it is decided: this does not type-check until it is. */
function unhandled(value: never): never {
  throw new Error(`navigation outcome not handled: ${JSON.stringify(value)}`);
}

async function confirmLeaving(
  address: string,
  context: ScreenContext,
  container: PolicyContainer,
  content: SchemeDialogContent,
  canOpen: () => Promise<boolean>,
  openIt: () => void,
): Promise<void> {
  const controller = await container.controllerReady;
  const current = await controller.currentUrl().catch(() => null);
  if (container.schemeDialog !== undefined) return;
  if (!(await canOpen().catch(() => false))) return;
  // A dialog may have opened while we waited for the launcher.
  if (container.schemeDialog !== undefined) return;

  const pageUrl = current ?? container.url;
  const open = (): void => {
    container.schemeDialog?.dismiss();
    openIt();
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

/**
 * An intent address, as Android's browsers follow one: after the confirmation, the app it names
 * when one takes it; else its web fallback, put to this policy like a link of the page; else the
 * store page of its package. iOS has no intents.
 */
async function followIntent(
  address: string,
  context: ScreenContext,
  container: PolicyContainer,
  content: SchemeDialogContent,
): Promise<void> {
  if (!isAndroid()) {
    logger('navigation: refused an intent:// address: there are no intents on iOS');
    return;
  }
  const intent = parseIntentAddress(address);
  if (intent === null) {
    logger('navigation: refused an intent:// address Android would not read');
    return;
  }
  await confirmLeaving(
    address,
    context,
    container,
    content,
    async () => true,
    () =>
      void (async () => {
        const { action, data, packageName, fallbackUrl } = intent;
        if (data !== undefined || packageName !== undefined) {
          if (await urlLauncher.openApp({ action, data, packageName })) return;
        }
        if (fallbackUrl !== undefined) {
          // The page's own address for "not installed": a request of the page like any other.
          const controller = await container.controllerReady;
          await controller.loadUrl(fallbackUrl);
          return;
        }
        if (packageName === undefined) return;
        const store = storePages(packageName);
        if (await urlLauncher.canLaunch(store.app)) void urlLauncher.launch(store.app);
        else void urlLauncher.launch(store.web);
      })().catch((error: unknown) => console.error('intent failed:', error)),
  );
}

let _signingIn = false;

/**
 * A sign-in page opens in the system's sign-in session, one at a time; the address it comes back
 * to loads in this web view when it is on the web app's origin, and nothing loads otherwise.
 */
async function signIn(address: string, container: PolicyContainer): Promise<void> {
  const origin = originOf(AppDynamicConfig.instance.webviewPage);
  if (origin === undefined) {
    logger('sign-in: refused: the web app has no address yet');
    return;
  }
  if (_signingIn) {
    logger('sign-in: refused: a sign-in is already open');
    return;
  }
  _signingIn = true;
  const returnTo = returnAddress(address, origin);
  // On Android the way back also opens the app as a link: it loads here, and only here.
  const release = OpenedLinkQueue.instance.awaitReturn(returnTo);
  let back: string | null;
  try {
    back = await authSession.signIn(address, returnTo);
  } finally {
    _signingIn = false;
    release();
  }
  if (back === null) return;
  if (originOf(back) !== origin) {
    logger(`sign-in: refused the way back to ${originOf(back) ?? 'an address of no origin'}`);
    return;
  }
  const controller = await container.controllerReady;
  await controller.loadUrl(back);
}

/**
 * Where the session comes back: the page's own redirect address when it is on the web app's
 * origin (iOS matches its host and path), else anywhere on that origin.
 */
function returnAddress(address: string, origin: string): string {
  const query = /[?&]redirect_uri=([^&#]*)/.exec(address);
  if (query !== null) {
    let redirect = '';
    try {
      redirect = decodeURIComponent(query[1].replace(/\+/g, ' '));
    } catch {
      redirect = '';
    }
    if (originOf(redirect) === origin && redirect.startsWith(origin + '/')) return redirect;
  }
  return origin + '/';
}
