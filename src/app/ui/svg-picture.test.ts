/*
 * Checks the directive by rendering it in a small host component and comparing the resulting svg
 * elements with the files they came from. The host's signals change the pictures, the name or
 * unrelated text, and each test waits for the fixture to settle before it reads the DOM again.
 * Drawings are compared as nested arrays, so the two parsers involved, HTML for the directive and
 * XML for the reference, need not serialise alike. Parsed files stay in a module-level map between
 * tests, which matters wherever parses are counted.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import logoSvg from '../../assets/svg/logo_Kalvo.svg';
import menuSvg from '../../assets/svg/menu.svg';
import { SvgPicture } from './svg-picture';

/**
 * Tracking by index keeps the svg at a position when its markup changes, so a test can reach the
 * directive's redraw and not just a first draw.
 */
@Component({
  imports: [SvgPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (markup of pictures(); track $index) {
      <svg class="picture" width="40" [appSvgPicture]="markup" [name]="name()"></svg>
    }
    <p>{{ other() }}</p>
  `,
})
class Host {
  readonly pictures = signal<SvgMarkup[]>([]);
  readonly name = signal<string | undefined>(undefined);
  readonly other = signal(0);
}

async function draw(pictures: SvgMarkup[], name?: string) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.pictures.set(pictures);
  fixture.componentInstance.name.set(name);
  // The directive draws inside an effect, so the svgs have no picture until the fixture has
  // settled.
  await fixture.whenStable();
  // A function, not a list: each call queries again and so sees svgs added after the first render.
  const svgs = () => Array.from(fixture.nativeElement.querySelectorAll('svg') as NodeListOf<SVGSVGElement>);
  return { fixture, host: fixture.componentInstance, svgs };
}

/** The file as the browser reads it standing alone. */
const file = (markup: string) =>
  new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement as unknown as SVGSVGElement;

type Shape = (string | Record<string, string> | Shape)[];
/** The elements under a node (namespace and name, attributes) and text, whatever the serialisation. */
function drawing(node: Element): Shape {
  // The node itself is left out, so root attributes need their own checks. flatMap removes one
  // array level, hence the extra brackets around an element: a lone rect of width 1 gives one
  // entry holding its namespace and name, { width: '1' } and an empty list of children.
  return Array.from(node.childNodes).flatMap((child): Shape => {
    if (child instanceof Element)
      return [
        [
          `${child.namespaceURI} ${child.localName}`,
          Object.fromEntries(Array.from(child.attributes, (a) => [a.name, a.value])),
          drawing(child),
        ],
      ];
    const text = child.textContent?.trim() ?? '';
    // Whitespace between tags yields no entry, so indentation in a file does not count as a
    // difference.
    return text ? [text] : [];
  });
}

describe('SvgPicture', () => {
  it("draws the file's picture in the svg, the template's own attributes kept", async () => {
    const { svgs } = await draw([menuSvg]);
    const [svg] = svgs();
    const source = file(menuSvg);
    expect(svg!.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawing(svg!)).toEqual(drawing(source));
    expect(svg!.querySelector('path')!.getAttribute('d')).toBe('M9 12.5h30M9 23.5h30M9 34.5h30');
    for (const name of ['viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'])
      expect(svg!.getAttribute(name), name).toBe(source.getAttribute(name));
    expect(svg!.getAttribute('class')).toBe('picture');
    // draw() skips an attribute the host already has, so the template's 40 stands whatever the
    // file says.
    expect(svg!.getAttribute('width')).toBe('40');
  });

  it.each([
    ['no name', undefined, { role: null, 'aria-label': null, 'aria-hidden': 'true' }],
    ['an empty name', '', { role: null, 'aria-label': null, 'aria-hidden': 'true' }],
    [
      'a name',
      'KALVO International',
      { role: 'img', 'aria-label': 'KALVO International', 'aria-hidden': null },
    ],
  ])('with %s, the logo (whose file names itself) is what the template says', async (_, name, expected) => {
    const { svgs } = await draw([logoSvg], name);
    const [svg] = svgs();
    // getAttribute gives null for a missing attribute, so a null in the table means the attribute
    // must be absent.
    for (const [attribute, value] of Object.entries(expected))
      expect(svg!.getAttribute(attribute), attribute).toBe(value);
    expect(drawing(svg!)).toEqual(drawing(file(logoSvg)));
  });

  it('parses a file once and gives each picture its own copy, drawn once', async () => {
    // Markup used by no other test here: a file drawn earlier, such as menuSvg, is already in the
    // map and would not be parsed again.
    const fresh = '<svg viewBox="0 0 8 8"><circle cx="4" cy="4" r="3"/></svg>' as SvgMarkup;
    // The spy still calls the real setter, so parsing works while it is recorded. It has to be in
    // place before the first draw.
    const parses = vi.spyOn(HTMLTemplateElement.prototype, 'innerHTML', 'set');
    const { fixture, host, svgs } = await draw([fresh, fresh, menuSvg]);
    const circles = svgs().map((svg) => svg.querySelector('circle'));
    expect(circles[0]).not.toBeNull();
    expect(circles[1]).not.toBeNull();
    expect(circles[0]).not.toBe(circles[1]);
    // The setter is shared by all template elements, so only writes of this markup are counted.
    const parsed = parses.mock.calls.filter(([markup]) => markup === fresh);
    expect(parsed).toHaveLength(1);

    // Another change on the screen leaves the pictures as drawn.
    host.other.set(1);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('p').textContent).toBe('1');
    expect(svgs().map((svg) => svg.querySelector('circle'))).toEqual(circles);
    // Identity is what proves there was no redraw: a new clone would be equal in content but a
    // different node.
    expect(svgs()[0]!.querySelector('circle')).toBe(circles[0]);

    // A new instance of a file seen before is drawn from the same parse.
    host.pictures.set([fresh, fresh, menuSvg, fresh]);
    // Only the fourth svg is new; the first three keep their index and their elements.
    await fixture.whenStable();
    expect(svgs()[3]!.querySelector('circle')).not.toBeNull();
    expect(parses.mock.calls.filter(([markup]) => markup === fresh)).toHaveLength(1);
    parses.mockRestore();
  });

  it("another file in the same svg replaces the picture and drops the first file's root attributes", async () => {
    const { fixture, host, svgs } = await draw([menuSvg]);
    const bare =
      '<svg viewBox="0 0 10 10" role="img" aria-label="Square"><rect width="10" height="10"/></svg>' as SvgMarkup;
    host.pictures.set([bare]);
    await fixture.whenStable();
    const [svg] = svgs();
    expect(svg!.querySelector('path')).toBeNull();
    expect(svg!.querySelector('rect')).not.toBeNull();
    // The old viewBox has to be removed first, or draw() would find it on the host and skip the
    // new one.
    expect(svg!.getAttribute('viewBox')).toBe('0 0 10 10');
    expect(svg!.hasAttribute('stroke')).toBe(false);
    expect(svg!.getAttribute('width')).toBe('40');
    // Still hidden: the file's own name does not come along on a redraw.
    expect([svg!.getAttribute('role'), svg!.getAttribute('aria-label')]).toEqual([null, null]);
    // The host bindings depend on the name input alone, and draw() passes over role and aria
    // attributes of the file.
    expect(svg!.getAttribute('aria-hidden')).toBe('true');
  });
});
