/*
 * Builds one PreferenceCache over the platform's backend, which all importers of this module
 * share.
 */
import { keyValueBackend } from './backend';
import { PreferenceCache } from './preference_cache';
import type { PreferenceStore } from './types';

export type { KeyValueBackend, PreferenceStore, PrefValue } from './types';

export const preferences: PreferenceStore = new PreferenceCache(keyValueBackend);
