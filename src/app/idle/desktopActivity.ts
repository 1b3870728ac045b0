/** On phones only touches count as activity; the guard's own view sees those. */
export function listenForDesktopActivity(_onActivity: () => void): () => void {
  return () => undefined;
}
