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
