import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideRouter, Router, TitleStrategy } from '@angular/router';

import { Law } from './models/law';
import { articleTitle, lawTitle, SCREEN_NAMER, ScreenTitleStrategy } from './screen-title.strategy';
import { LawService } from './services/law.service';
import { bareArticle } from './testing/laws';

@Component({ template: '' })
class BlankPage {}

/**
 * One Id is a string and the other a number, since the namer compares both as numbers with the
 * address; the second article has no title to show.
 */
const laws: Law[] = [
  {
    Title: 'Data Protection Law',
    Abstract: '',
    Articles: [{ ...bareArticle('1', 'Article 1'), Title: 'Short title' }, bareArticle(2, 2)],
  },
];

describe('ScreenTitleStrategy', () => {
  const stored = signal<Law[] | null>(null);

  beforeEach(() => {
    stored.set(null);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', title: 'Laws', component: BlankPage },
          { path: 'articles/:id', title: 'Law articles', data: { [SCREEN_NAMER]: lawTitle }, component: BlankPage },
          {
            path: 'article-view/:lawid/:id',
            title: 'Article',
            data: { [SCREEN_NAMER]: articleTitle },
            component: BlankPage,
          },
          { path: 'untitled', component: BlankPage },
        ]),
        { provide: TitleStrategy, useExisting: ScreenTitleStrategy },
        {
          provide: LawService,
          useValue: {
            get laws() {
              return stored();
            },
          },
        },
      ],
    });
  });

  const open = async (address: string) => {
    await TestBed.inject(Router).navigateByUrl(address);
    return TestBed.inject(Title).getTitle();
  };

  // Law 3, law 4 and article 9 don't exist, so those addresses get the route's title; a route with
  // neither name nor title gets the bare app name, without the dash.
  it.each([
    ['/home', 'Laws – TALV'],
    ['/articles/0', 'Data Protection Law – TALV'],
    ['/article-view/0/1', 'Article 1 Short title – TALV'],
    ['/article-view/0/2', '2 – TALV'],
    ['/articles/3', 'Law articles – TALV'],
    ['/article-view/0/9', 'Article – TALV'],
    ['/article-view/4/1', 'Article – TALV'],
    ['/untitled', 'TALV'],
  ])('names %s "%s"', async (address, title) => {
    stored.set(laws);
    expect(await open(address)).toBe(title);
  });

  it('names a screen opened before the laws are read again once they are', async () => {
    expect(await open('/articles/0')).toBe('Law articles – TALV');
    expect(await open('/article-view/0/1')).toBe('Article – TALV');

    stored.set(laws);
    // Runs the strategy's effect, which reads the laws through the getter and so is due again once
    // they are set; no navigation happens here.
    TestBed.tick();

    expect(TestBed.inject(Title).getTitle()).toBe('Article 1 Short title – TALV');
  });
});
