import type { Id } from '../api/types';

/** The opened ids as one text: copied, sorted as text, joined with ",". Order does not count. */
export const openedIdsChangeKey = (ids: readonly Id[]): string => ids.map(String).sort().join(',');

/**
 * A change of the opened ids asks for the overview at once, except from the first answer and
 * from an empty list (the next poll catches those up).
 */
export const openedIdsWantOverview = (keptKey: string, newKey: string): boolean =>
  keptKey !== '' && keptKey !== newKey;
