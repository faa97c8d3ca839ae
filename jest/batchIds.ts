let made = 0;

/**
 * A batch id as the one who starts a send makes it: a new one on every call, so no two orders
 * of a test share one unless the test says so.
 */
export const testBatchId = (): string => `batch-t${(made += 1)}`;
