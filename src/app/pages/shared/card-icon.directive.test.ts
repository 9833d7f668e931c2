/*
 * Checks how icon addresses become inline SVG, first through the parsing service alone and then
 * through the directive that puts its result in an element. Real icons of the set serve as input,
 * so the expectations depend on the markup those icons carry. Both parts take the service from the
 * test bed, so the last comparison asks the same root instance that the directive injected.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { copyOutline, trashOutline } from 'ionicons/icons';

import { CardIconDirective, CardIcons } from './card-icon.directive';

describe('CardIcons', () => {
  let icons: CardIcons;

  beforeEach(() => {
    icons = TestBed.inject(CardIcons);
  });

  it('draws an icon with the rules the toolkit icon keeps for its classes, a copy for each use', () => {
    const drawing = icons.drawingOf(trashOutline);
    expect(drawing?.tagName).toBe('svg');
    expect(drawing?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(drawing?.getAttribute('stroke')).toBe('currentColor');
    expect([drawing?.getAttribute('width'), drawing?.getAttribute('height')]).toEqual([
      '100%',
      '100%',
    ]);
    const parts = (selector: string) => [...(drawing?.querySelectorAll(selector) ?? [])];
    const [strokes, unfilled] = [parts('.ionicon-stroke-width'), parts('.ionicon-fill-none')];
    // Both lists need entries, or the loops below would pass without checking a single part.
    expect([strokes.length, unfilled.length]).not.toContain(0);
    for (const part of strokes) expect(part.getAttribute('stroke-width')).toBe('32');
    for (const part of unfilled) expect(part.getAttribute('fill')).toBe('none');
    const again = icons.drawingOf(trashOutline);
    // A DOM node has one parent at a time, so a shared node would leave the first element as soon
    // as a second one showed the same icon.
    expect(again).not.toBe(drawing);
    expect(again?.outerHTML).toBe(drawing?.outerHTML);
  });

  // The cases stop at different points: the first lacks the data prefix, the last has the prefix
  // but no comma, and the middle one is parsed but has a `p` as its root.
  it.each([
    ['an address of another kind', 'https://example.com/trash.svg'],
    ['a drawing address without a drawing', 'data:image/svg+xml;utf8,<p>no drawing</p>'],
    ['no comma', 'data:image/svg+xml'],
  ])('%s draws nothing', (_, address) => {
    expect(icons.drawingOf(address)).toBeUndefined();
  });
});

@Component({
  template: `<span class="icon" [appCardIcon]="icon()"></span>`,
  imports: [CardIconDirective],
})
class IconHost {
  readonly icon = signal(copyOutline);
}

describe('CardIconDirective', () => {
  it('puts the drawing in its element, hidden from assistive technology, and follows a change', async () => {
    const fixture = TestBed.createComponent(IconHost);
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector('.icon') as HTMLElement;
    expect(element.getAttribute('aria-hidden')).toBe('true');
    expect(element.children).toHaveLength(1);
    const first = element.innerHTML;
    // The new address reruns the directive's effect, which replaces the children, so the count
    // stays at one.
    fixture.componentInstance.icon.set(trashOutline);
    await fixture.whenStable();
    expect(element.children).toHaveLength(1);
    expect(element.innerHTML).not.toBe(first);
    expect(element.querySelector('svg')?.outerHTML).toBe(
      TestBed.inject(CardIcons).drawingOf(trashOutline)?.outerHTML,
    );
  });
});
