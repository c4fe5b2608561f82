/*
 * Checks the highlighting pipe twice: rendered through a host template's innerHTML binding, where
 * changing the search signal redraws the paragraph, and called directly on an instance for its
 * refusal rules.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { HighlightifyPipe } from './highlightify.pipe';

@Component({
  imports: [HighlightifyPipe],
  template: `<p [innerHTML]="text | highlightify: search()"></p>`,
})
class HostComponent {
  /**
   * The tag splits "Database", so a search for "data" marks "Data" inside the bold element and
   * leaves "base" outside the mark.
   */
  readonly text = 'Personal data and <b>Data</b>base';
  readonly search = signal<string | null>('data');
}

describe('HighlightifyPipe', () => {
  it('highlights the search words where a template applies it, and leaves short search texts alone', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const shown: HTMLElement = fixture.nativeElement.querySelector('p');
    await fixture.whenStable();
    expect(Array.from(shown.querySelectorAll('.highlight'), (mark) => mark.textContent)).toEqual(['data', 'Data']);

    fixture.componentInstance.search.set('da');
    await fixture.whenStable();
    expect(shown.querySelector('.highlight')).toBeNull();
    expect(shown.textContent).toBe('Personal data and Database');
  });

  it.each([
    ['img', '<img alt="x">img'],
    ['ab', 'ab'],
  ])('keeps the refused and too short search texts of the rules: %j', (search, html) => {
    const pipe = new HighlightifyPipe();
    expect(pipe.illegalHighlight).toEqual(['p', 'a', 'img']);
    expect(pipe.minHighlight).toBe(2);
    // "ab" is exactly `minHighlight` long and still comes back unchanged, so length 2 counts as
    // too short; `HighlightText` marks the same input, so the refusal belongs to `transform`.
    expect(pipe.transform(html, search)).toBe(html);
    expect(pipe.HighlightText(html, search)).toContain('<span class="highlight">');
  });
});
