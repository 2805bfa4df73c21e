import { provider } from '../base/container';

/** Seeds for the review order: a fresh integer in 0..2147483646 on every call. */
export const srsReviewSeedSourceProvider = provider('srsReviewSeedSourceProvider', (): (() => number | null) => {
  const random = Math.random;
  return () => Math.floor(random() * 2147483647);
});
