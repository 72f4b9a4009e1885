import { DOCUMENT, Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Attributes of a file's root that the template decides, not the file. */
const OWN_ATTRIBUTES = /^(xmlns(:.*)?|role|aria-.*)$/;

/** Each file's markup parsed once; every picture drawn from it is a deep copy. */
const parsed = new Map<string, SVGSVGElement>();

function parse(markup: SvgMarkup, document: Document): SVGSVGElement {
  let root = parsed.get(markup);
  if (root === undefined) {
    const template = document.createElement('template');
    // Only our own files, compiled into the bundle; service content never comes through here.
    template.innerHTML = markup;
    const first = template.content.firstElementChild;
    if (!(first instanceof SVGSVGElement)) throw new Error('not the markup of an SVG file');
    root = first;
    parsed.set(markup, root);
  }
  return root;
}

/**
 * Draws one of our SVG files in the `<svg>` it sits on, in place of an `<img>` and the separate
 * document the browser builds for each: the file's drawing and root attributes (viewBox, colours),
 * with the template's own attributes (size, class, slot) left as they are. With a `name` the picture
 * is an image of that name; without one it is hidden from assistive technology, as `<img alt="">`.
 */
@Directive({
  selector: 'svg[appSvgPicture]',
  host: {
    '[attr.role]': 'name() ? "img" : null',
    '[attr.aria-label]': 'name() || null',
    '[attr.aria-hidden]': 'name() ? null : "true"',
  },
})
export class SvgPicture {
  readonly appSvgPicture = input.required<SvgMarkup>();
  readonly name = input<string>();

  private readonly host: SVGSVGElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  /** The root attributes taken from the file drawn, dropped when another one is drawn. */
  private taken: string[] = [];

  constructor() {
    effect(() => this.draw(parse(this.appSvgPicture(), this.document)));
  }

  private draw(root: SVGSVGElement): void {
    for (const name of this.taken) this.host.removeAttribute(name);
    this.taken = [];
    for (const { name, value } of Array.from(root.attributes)) {
      if (OWN_ATTRIBUTES.test(name) || this.host.hasAttribute(name)) continue;
      this.host.setAttribute(name, value);
      this.taken.push(name);
    }
    this.host.replaceChildren(...Array.from(root.cloneNode(true).childNodes));
  }
}
