/**
 * Schemas for data from outside (stored values, manifests, answers and rows from the backend).
 * The small build of zod: its checks are functions, so what the app does not use stays out of the
 * first load. English issue messages, as the full build gives them, for the developer log.
 */
import * as z from 'zod/mini';
import { en } from 'zod/locales';

z.config(en());

export { z };
