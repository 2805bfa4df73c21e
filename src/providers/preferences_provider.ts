import { openPreferences } from '../platform/preferences';
import { provider } from './container';

/** The preferences store of the container, opened once. */
export const preferencesProvider = provider('preferencesProvider', () => openPreferences());
