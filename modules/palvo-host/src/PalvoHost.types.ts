/** The name both native sides register the module under. */
export const PALVO_HOST_MODULE_NAME = 'PalvoHost';

/** The module sends no events yet. */
export type PalvoHostEvents = Record<never, never>;

/** An Android activity to start; absent members are left out of the intent. */
export interface ActivityOptions {
  /** VIEW when absent. */
  readonly action?: string;
  readonly data?: string;
  /** A MIME type. */
  readonly type?: string;
  /** With `className` the component; alone, the app that must handle the intent. */
  readonly packageName?: string;
  readonly className?: string;
  readonly category?: string;
  /** Intent flags, added to the intent's own. */
  readonly flags?: number;
  /** Ask the user which app, every time. */
  readonly chooser?: boolean;
}
