import type { Locator } from '@playwright/test';

interface Line {
  index: string;
  text: string;
}

/** The exhibitor list lines built in `scope` now, by their place in the list rather than in the page. */
async function builtLines(scope: Locator, withStands: boolean): Promise<Line[]> {
  return scope.locator('[role=listitem]').evaluateAll(
    (lines, withStands) =>
      lines
        .map((line) => {
          const index = (line as HTMLElement).dataset['index']!;
          const divider = line.querySelector('.divider');
          if (divider) return { index, text: `[${divider.textContent!.trim()}]` };
          const name = line.querySelector('.name')!.textContent!.trim();
          const stands = line.querySelector('.stands')?.textContent ?? '';
          return { index, text: withStands ? `${name} | ${stands}` : name };
        })
        .sort((a, b) => Number(a.index) - Number(b.index)),
    withStands,
  );
}

/**
 * The lines of the exhibitor list in `scope` that are built now, top to bottom: "[X]" for a divider,
 * the exhibitor's name otherwise, or "name | halls-and-stands line" with `withStands`. A short list is
 * built whole; for a long one see `readWholeList`.
 */
export async function readLines(scope: Locator, { withStands = false } = {}): Promise<string[]> {
  return (await builtLines(scope, withStands)).map((line) => line.text);
}

/**
 * Scrolls a virtual list from top to bottom and gives every line in the order met, read as
 * `readLines` reads them. `scroller` is the element that scrolls.
 */
export async function readWholeList(scroller: Locator): Promise<string[]> {
  const seen = new Map<string, string>();
  for (let top = 0; ; top += 150) {
    const atEnd = await scroller.evaluate(async (el, top) => {
      el.scrollTop = top;
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, top);
    for (const line of await builtLines(scroller, false)) {
      if (!seen.has(line.index)) seen.set(line.index, line.text);
    }
    if (atEnd) return [...seen.values()];
  }
}
