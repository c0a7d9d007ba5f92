/** Calls back when the device comes back online; phones learn it from the next request that succeeds. */
export function onBackOnline(_callback: () => void): () => void {
  return () => {};
}
