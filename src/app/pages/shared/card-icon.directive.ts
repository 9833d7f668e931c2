import { Directive, ElementRef, Injectable, effect, inject, input } from '@angular/core';

/** Icon drawings (the icon set's `data:image/svg+xml;utf8,` addresses), each parsed once. */
@Injectable({ providedIn: 'root' })
export class CardIcons {
  private readonly drawings = new Map<string, SVGSVGElement | undefined>();
  private parser: DOMParser | undefined;

  /** A fresh copy of the icon's drawing; undefined for an address that holds no drawing. */
  drawingOf(icon: string): SVGSVGElement | undefined {
    if (!this.drawings.has(icon)) this.drawings.set(icon, this.parse(icon));
    const drawing = this.drawings.get(icon);
    return drawing && (drawing.cloneNode(true) as SVGSVGElement);
  }

  private parse(icon: string): SVGSVGElement | undefined {
    const start = icon.indexOf(',');
    if (!icon.startsWith('data:image/svg+xml') || start < 0) return undefined;
    this.parser ??= new DOMParser();
    const parsed = this.parser.parseFromString(icon.slice(start + 1), 'image/svg+xml');
    const svg = parsed.documentElement;
    if (!(svg instanceof SVGSVGElement)) return undefined;
    // The rules the toolkit's icon keeps in its shadow tree for the set's classes, as attributes.
    for (const part of [svg, ...svg.querySelectorAll('[class]')]) {
      const classes = part.classList;
      if (classes.contains('ionicon')) part.setAttribute('stroke', 'currentColor');
      if (classes.contains('ionicon-fill-none')) part.setAttribute('fill', 'none');
      if (classes.contains('ionicon-stroke-width')) part.setAttribute('stroke-width', '32');
    }
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.setAttribute('style', 'display: block');
    return document.importNode(svg, true);
  }
}

/**
 * An icon of the icon set drawn as plain markup inside its element. A card has a dozen and
 * more icons and a full card is drawn while the member scrolls, and a tab tapped early waits
 * for its screen's first render: the toolkit's icon element (a shadow tree, an intersection
 * observer and a parse each) costs too much there. It looks the same: `.plain-icon` in
 * global.scss holds the toolkit icon's own rules, and a screen adds where it places the icon.
 */
@Directive({
  selector: '[appCardIcon]',
  host: { 'aria-hidden': 'true', class: 'plain-icon' },
})
export class CardIconDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly icons = inject(CardIcons);
  /** The icon's `data:image/svg+xml;utf8,` address, as the icon set exports it. */
  readonly appCardIcon = input.required<string>();

  constructor() {
    effect(() => {
      const drawing = this.icons.drawingOf(this.appCardIcon());
      this.host.nativeElement.replaceChildren(...(drawing ? [drawing] : []));
    });
  }
}
