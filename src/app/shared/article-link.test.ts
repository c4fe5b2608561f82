/*
 * Checks article addresses from both ends: the exact text that is built, and what Angular's own
 * URL parser makes of it, so that a search term comes back whole.
 */
import { DefaultUrlSerializer } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { articleViewUrl } from './article-link';

describe('articleViewUrl', () => {
  it.each([
    ['consent', '/article-view/2/7/consent'],
    ['', '/article-view/2/7'],
    ['a/b', '/article-view/2/7/a%2Fb'],
    ['Article 5(1)', '/article-view/2/7/Article%205%281%29'],
    ['50% off? #1', '/article-view/2/7/50%25%20off%3F%20%231'],
    ['x;y=1', '/article-view/2/7/x%3By%3D1'],
  ])('carries %j as one part', (term, url) => {
    expect(articleViewUrl(2, 7, term)).toBe(url);
  });

  it.each(['a/b', 'Article 5(1)', '50% off? #1', 'x;y=1', "it's *all* !", 'plain', 'ünï €'])(
    'gives the router back %j whole as the last path part',
    (term) => {
      const tree = new DefaultUrlSerializer().parse(articleViewUrl(0, 2, term));
      const segments = tree.root.children['primary'].segments;
      expect(segments.map((s) => s.path)).toEqual(['article-view', '0', '2', term]);
      // A bare ";" starts matrix parameters: "x;y=1" left unescaped would come back as the path
      // "x" with a parameter y.
      expect(segments[3].parameters).toEqual({});
    },
  );
});
