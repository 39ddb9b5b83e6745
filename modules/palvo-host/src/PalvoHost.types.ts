/** The name both native sides register the module under. */
export const PALVO_HOST_MODULE_NAME = 'PalvoHost';

/** The module sends no events yet. */
export type PalvoHostEvents = Record<never, never>;
