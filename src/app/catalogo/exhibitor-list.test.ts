/*
 * Checks that the exhibitor list builds its lines in two steps, those in view first and a few more
 * a frame later, and that it emits painted once. A mocked clientHeight fixes how many lines are in
 * view, and dividers serve as lines because their height and text are easy to check.
 */
import { TestBed } from '@angular/core/testing';
import { ExhibitorList } from './exhibitor-list';
import type { ExhibitorListItem } from './exhibitor-list-item';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('ExhibitorList', () => {
  // 380 px of 38 px dividers: ten lines in view.
  beforeEach(() => vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(380));

  async function render(count: number) {
    const fixture = TestBed.createComponent(ExhibitorList);
    const items: ExhibitorListItem[] = Array.from({ length: count }, (_, i) => ({
      kind: 'divider',
      label: `L${i}`,
    }));
    // Items and the painted listener are both in place before the first wait, so the first
    // emission is not missed.
    fixture.componentRef.setInput('items', items);
    const painted = vi.fn();
    fixture.componentInstance.painted.subscribe(painted);
    await fixture.whenStable();
    const labels = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.divider')].map((d) => d.textContent);
    return { fixture, painted, labels };
  }

  it('builds only the lines in view at first, and the lines ahead a frame later', async () => {
    const { fixture, painted, labels } = await render(100);
    // The tenth line ends at the bottom edge; the one after it starts there.
    const inView = labels();
    expect(inView.length).toBeGreaterThanOrEqual(10);
    expect(inView.length).toBeLessThanOrEqual(11);
    expect(inView[0]).toBe('L0');
    expect(painted).toHaveBeenCalledOnce();

    await nextFrame();
    await fixture.whenStable();
    // Three lines more than were in view: 13 if the first step built 10, 14 if it built 11.
    expect(labels()).toEqual(Array.from({ length: inView.length + 3 }, (_, i) => `L${i}`));
    expect(painted).toHaveBeenCalledOnce();
  });

  it('says it is painted for an empty list, and for a list shorter than its height', async () => {
    // Four dividers take 152 of the 380 px, so all are built at once.
    for (const count of [0, 4]) {
      const { painted, labels } = await render(count);
      expect(painted).toHaveBeenCalledOnce();
      expect(labels()).toHaveLength(count);
    }
  });
});
