/**
 * Runs `work` in the browser's next quiet moment, and at the latest after `timeoutMs`;
 * answers the function that calls it off.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** Settles in the browser's next quiet moment, or after `timeoutMs` at the latest. */
export function idleMoment(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}
