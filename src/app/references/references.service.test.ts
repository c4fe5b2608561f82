import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Law } from '../models/law';
import { LawService } from '../services/law.service';
import { ReferencesService } from './references.service';
import { lawOfNumbers } from '../testing/laws';

function lawsOf(title: string): Law[] {
  return [lawOfNumbers(title, [5, 6])];
}

describe('ReferencesService', () => {
  // With the default equality, setting the same array again would notify nothing, and the key
  // would stay equal without the service looking its directory up again.
  const laws = signal<Law[] | null>(null, { equal: () => false });

  beforeEach(() => {
    laws.set(lawsOf('First law'));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LawService,
          useValue: {
            get laws() {
              return laws();
            },
          },
        },
      ],
    });
  });

  it('names its steps by database, so that a change in place keeps what was drawn and a new database does not', () => {
    const references = TestBed.inject(ReferencesService);
    // A step's key is fixed when the step is made, so each call asks for a new step.
    const key = () => references.contentStep(0).key;
    const first = key();

    laws.set(laws());
    expect(key()).toBe(first);
    // Equal content in a new array still gets a new directory number: the key goes from
    // "references Content 0 1" to "references Content 0 2".
    laws.set(lawsOf('First law'));
    expect(key()).not.toBe(first);
    expect(references.linkStep('Note', 0).key).not.toBe(references.linkStep('Content', 0).key);
  });

  it('links the references of a field and numbers the paragraphs of an article’s text', () => {
    const references = TestBed.inject(ReferencesService);
    const root = document.createElement('div');
    root.innerHTML = '<p>1. Under Article 6.</p>';
    const fragment = document.createDocumentFragment();
    fragment.append(root);

    references.contentStep(0).apply(fragment);

    expect(root.innerHTML).toBe(
      '<p data-paragraph="1">1. Under <a href="/article-view/0/6" data-reference="article">Article 6</a>.' +
        ' <button type="button" class="cite" data-cite="1" aria-label="Copy citation" title="Copy citation"></button></p>',
    );
  });
});
