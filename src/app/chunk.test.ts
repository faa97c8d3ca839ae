/*
 * Walks a chunk through its states with an importer that settles only when the test says so. That
 * makes it possible to look at the chunk while a load is under way, and to count imports for
 * concurrent, repeated and failed loads.
 */
import { createChunk } from './chunk';

/** An importer whose answers the test hands out one at a time. */
function controlledImporter() {
  // Filled in call order. The importer runs synchronously inside load, and so does the Promise
  // executor, so calls[0] exists as soon as prefetch returns.
  const calls: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { importer, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has reached the
 * chunk's state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('one import for any number of callers while it is under way, none once it is in', async () => {
  const { importer, calls } = controlledImporter();
  const chunk = createChunk(importer);
  expect(chunk.current()).toEqual({ status: 'idle' });

  chunk.prefetch();
  const first = chunk.load();
  const second = chunk.load();
  // The prefetch began the import; both loads were given its pending promise.
  expect(importer).toHaveBeenCalledTimes(1);
  expect(chunk.current()).toEqual({ status: 'loading' });

  calls[0]!.resolve('screens');
  await expect(first).resolves.toBe('screens');
  await expect(second).resolves.toBe('screens');
  await expect(chunk.load()).resolves.toBe('screens');
  chunk.prefetch();
  expect(importer).toHaveBeenCalledTimes(1);
  expect(chunk.current()).toEqual({ status: 'ready', value: 'screens' });
});

test('a failed import is kept as failed, and the next load imports again', async () => {
  const { importer, calls } = controlledImporter();
  const chunk = createChunk(importer);
  const seen: string[] = [];
  const stop = chunk.subscribe(() => seen.push(chunk.current().status));

  // A prefetch that fails rejects nothing a caller could miss; the state carries the failure.
  chunk.prefetch();
  const failure = new Error('offline');
  calls[0]!.reject(failure);
  await flush();
  expect(chunk.current()).toEqual({ status: 'failed', error: failure });

  const again = chunk.load();
  // No wait is needed: a failure clears the pending promise, so load calls the importer again at
  // once.
  expect(importer).toHaveBeenCalledTimes(2);
  calls[1]!.resolve('screens');
  await expect(again).resolves.toBe('screens');
  expect(seen).toEqual(['loading', 'failed', 'loading', 'ready']);

  stop();
  chunk.prefetch();
  expect(seen).toHaveLength(4);
});

test('an importer that throws at once fails the load instead of throwing at the caller', async () => {
  // Throws before any promise exists; load's async wrapper turns that into a rejection.
  const chunk = createChunk<string>(() => {
    throw new Error('no such module');
  });
  expect(() => chunk.prefetch()).not.toThrow();
  await flush();
  expect(chunk.current().status).toBe('failed');
  // The failed state is not replayed: this load runs the importer a second time and rejects with
  // its new error.
  await expect(chunk.load()).rejects.toThrow('no such module');
});
