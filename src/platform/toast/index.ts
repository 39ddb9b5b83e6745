import { toastImpl } from './toast';

/** The platform's short toast at the bottom of the screen, white text on black. */
export interface Toaster {
  show(text: string): void;
}

export const toast: Toaster = toastImpl;
