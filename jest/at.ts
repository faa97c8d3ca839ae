/** The element at `index`, or a failure naming what was missing: keeps indexed test data typed. */
export function at<T>(list: readonly T[], index: number): T {
  if (index < 0 || index >= list.length) {
    throw new Error(`no element at ${index}: the list has ${list.length}`);
  }
  return list[index] as T;
}
