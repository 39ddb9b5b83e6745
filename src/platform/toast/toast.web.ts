/*
 * In the browser each toast is the overlay the app draws.
 */
import type { Toaster } from '.';
import { showOverlayToast } from './toast_overlay';

export const toastImpl: Toaster = { show: showOverlayToast };
