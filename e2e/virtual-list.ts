import type { Locator } from '@playwright/test';

/**
 * Scrolls a virtual list from top to bottom and gives every line in the order met: "[X]" for a
 * divider, the exhibitor's name otherwise. `scroller` is the element that scrolls.
 */
export async function readWholeList(scroller: Locator): Promise<string[]> {
  return scroller.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const seen: string[] = [];
    const keys = new Set<string>();
    for (let top = 0; ; top += 150) {
      el.scrollTop = top;
      for (let i = 0; i < 3; i++) await frame();
      const lines = [...el.querySelectorAll<HTMLElement>('.line')].sort(
        (a, b) => Number(a.dataset['index']) - Number(b.dataset['index']),
      );
      for (const line of lines) {
        if (keys.has(line.dataset['index']!)) continue;
        keys.add(line.dataset['index']!);
        const divider = line.querySelector('.divider');
        seen.push(
          divider ? `[${divider.textContent!.trim()}]` : line.querySelector('.name')!.textContent!.trim(),
        );
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return seen;
    }
  });
}
