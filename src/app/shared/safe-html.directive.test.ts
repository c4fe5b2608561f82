/*
 * Binds a cleaned fragment to the directive through a host component's signal and reads the
 * element's markup after each change. The same fragment is drawn, cleared with null and drawn
 * again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SafeHtmlDirective } from './safe-html.directive';
import { sanitizeToFragment } from './safe-html';

/**
 * The old content in the template is there to show that drawing replaces what the element held.
 */
@Component({
  imports: [SafeHtmlDirective],
  template: `<div [appSafeHtml]="nodes()"><i>old</i></div>`,
})
class HostComponent {
  readonly nodes = signal<DocumentFragment | null>(null);
}

describe('SafeHtmlDirective', () => {
  it('draws a copy of the cleaned nodes in place of what was there, as often as asked', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const host: HTMLElement = fixture.nativeElement.querySelector('div');
    const nodes = sanitizeToFragment('<p>Personal <span class="highlight">data</span><img src=x onerror=alert(1)></p>');

    fixture.componentInstance.nodes.set(nodes);
    // The directive draws in an effect, so the markup is read only once the fixture has settled.
    await fixture.whenStable();
    expect(host.innerHTML).toBe('<p>Personal <span class="highlight">data</span><img src="x"></p>');
    // Inserting the fragment itself would have moved its one paragraph out and left 0 children.
    expect(nodes.childNodes).toHaveLength(1);

    // The fragment is left whole, so the same cleaned text can be drawn again.
    fixture.componentInstance.nodes.set(null);
    await fixture.whenStable();
    expect(host.innerHTML).toBe('');
    fixture.componentInstance.nodes.set(nodes);
    await fixture.whenStable();
    expect(host.querySelector('.highlight')?.textContent).toBe('data');
  });
});
