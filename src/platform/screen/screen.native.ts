/*
 * The device's own insets apply, so there is no override.
 */
import type { ScreenPort } from '.';

export const screenImpl: ScreenPort = { insetsOverride: () => undefined };
