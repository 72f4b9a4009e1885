/*
 * Mounts the list with nothing but dividers and reads back which of them are in the DOM, so the
 * number of lines built follows from heights the tests fix themselves. The outer cases check the
 * first build, the lines added a frame later and the single "painted" signal. The nested group
 * swaps in resize observers that stay silent until told to report, which splits the time before
 * layout from the time after it.
 */
import { TestBed } from '@angular/core/testing';
import { ExhibitorList } from './exhibitor-list';
import type { ExhibitorListItem } from './exhibitor-list-item';

/**
 * Resolves inside a frame callback. The list widens its margin in a callback requested earlier, at
 * its first paint, so that one has run by the time this promise settles.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('ExhibitorList', () => {
  // 380 px of 38 px dividers: ten lines in view.
  beforeEach(() => vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(380));

  // Sets the required input and subscribes before the first wait: an output does not replay, so a
  // later subscriber would miss the only emission. `labels` queries the page anew at each call.
  async function render(count: number) {
    const fixture = TestBed.createComponent(ExhibitorList);
    const items: ExhibitorListItem[] = Array.from({ length: count }, (_, i) => ({
      kind: 'divider',
      label: `L${i}`,
    }));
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
    // At the top there is no line above to add, so the three extra ones all come below: ten in
    // view become L0 to L12.
    expect(labels()).toEqual(Array.from({ length: inView.length + 3 }, (_, i) => `L${i}`));
    expect(painted).toHaveBeenCalledOnce();
  });

  describe('on a screen just built', () => {
    /** Resize observers that report only when the test says the browser has laid the page out. */
    let observers: { callback: ResizeObserverCallback; targets: Set<Element> }[];
    const scrollTo = vi.fn();
    const ownScrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    // Plays one round of reports by hand. It walks a copy, so an observer created by a callback
    // waits for the next round, and observers with no target stay silent.
    const layOut = () => {
      for (const o of [...observers]) {
        const entries = [...o.targets].map(
          (target) => ({ target, borderBoxSize: [{ blockSize: 38, inlineSize: 300 }] }) as unknown,
        );
        if (entries.length > 0) o.callback(entries as ResizeObserverEntry[], o as unknown as ResizeObserver);
      }
    };

    beforeEach(() => {
      observers = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          readonly targets = new Set<Element>();
          constructor(readonly callback: ResizeObserverCallback) {
            observers.push(this);
          }
          observe(target: Element) {
            this.targets.add(target);
          }
          unobserve(target: Element) {
            this.targets.delete(target);
          }
          disconnect() {
            this.targets.clear();
          }
        },
      );
      // Stands in for the list's height while no list has been laid out yet.
      vi.spyOn(screen, 'height', 'get').mockReturnValue(380);
      scrollTo.mockClear();
      Object.defineProperty(Element.prototype, 'scrollTo', { value: scrollTo, configurable: true });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      // Removing the Vitest globals does not undo a `defineProperty`. Where the prototype had no
      // `scrollTo` of its own, the stub is deleted instead of restored.
      if (ownScrollTo) Object.defineProperty(Element.prototype, 'scrollTo', ownScrollTo);
      else delete (Element.prototype as Partial<Element>).scrollTo;
    });

    it('builds the lines in view with the screen, reading no size until the browser has laid it out', async () => {
      const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(380);
      const reads = [
        clientHeight,
        vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
        vi.spyOn(Element.prototype, 'getBoundingClientRect'),
        vi.spyOn(window, 'innerHeight', 'get'),
      ];
      const { fixture, painted, labels } = await render(100);

      // Each of these lays out the whole screen when read in the middle of building it.
      for (const read of reads) expect(read).not.toHaveBeenCalled();
      expect(scrollTo).not.toHaveBeenCalled();
      expect(labels().length).toBeGreaterThanOrEqual(10);
      expect(labels()[0]).toBe('L0');
      expect(painted).toHaveBeenCalledOnce();

      // Laid out, it turns out half as tall: it keeps the lines that fit.
      clientHeight.mockReturnValue(190);
      layOut();
      await fixture.whenStable();
      expect(clientHeight).toHaveBeenCalled();
      // 190 px hold five lines of 38 px; a sixth may count because it starts exactly at the edge.
      expect(labels().length).toBeGreaterThanOrEqual(5);
      expect(labels().length).toBeLessThanOrEqual(6);
    });
  });

  it('says it is painted for an empty list, and for a list shorter than its height', async () => {
    // Zero lines take the branch for an empty list; four take 152 of the 380 px, so all are built
    // at once.
    for (const count of [0, 4]) {
      const { painted, labels } = await render(count);
      expect(painted).toHaveBeenCalledOnce();
      expect(labels()).toHaveLength(count);
    }
  });
});
