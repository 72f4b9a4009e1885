import { measureElement, type Virtualizer } from '@tanstack/angular-virtual';

/**
 * The virtual lists' line measure, except that a line of a hidden screen (Ionic hides the screens
 * under the one on show) keeps the size it had: taken as zero, every offset would shift and the list
 * would come back scrolled elsewhere.
 */
export function measureShown<S extends Element | Window, E extends Element>(
  element: E,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, E>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? size;
}

/**
 * Runs `then` once, when the browser has laid `element` out: in the first report of a resize
 * observer, which comes after the frame's own layout, so that sizes read there cost no layout of
 * their own. At once where there is no resize observer. Gives the means to call it off.
 */
export function whenLaidOut(element: Element, then: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    then();
    return () => undefined;
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
