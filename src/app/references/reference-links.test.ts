/*
 * Tests how links, paragraph numbers and citation buttons are drawn into article HTML, on DOM
 * trees that each test builds and the code changes in place. Most link cases go through `linked`,
 * which parses the HTML, links it and serialises it again, so an expected string also shows that
 * the rest of the markup is unchanged. The single law holds Articles 5, 6 and 17; a citation of
 * its Article 99 therefore stays text. The last test runs numbering, linking and buttons together.
 */
import { Law } from '../models/law';
import { highlightNodes } from '../shared/highlight';
import { cleanServerHtml } from '../shared/server-html';
import { linkReferences, numberParagraphs, prepareArticleText } from './reference-links';
import { LawDirectory, ReferenceField } from './reference-targets';
import { lawOfNumbers } from '../testing/laws';

const laws: Law[] = [lawOfNumbers('Data Protection Law, 2026', [5, 6, 17])];

function linked(html: string, field: ReferenceField = 'Content'): string {
  const root = document.createElement('div');
  root.innerHTML = html;
  linkReferences(root, { field, lawIndex: 0, directory: new LawDirectory(laws) });
  return root.innerHTML;
}

describe('linkReferences', () => {
  // References are found in the text of a whole block, then drawn only where one text node holds
  // them entirely. In "Article <b>5</b>" the reference covers characters 0 to 9 but the first node
  // ends at 8, so it is passed over. Where a link is already there, its reference is still counted
  // as passed, which keeps the following Article 6 matched to its own node.
  it.each([
    [
      'text',
      '<p>see Article 17(1).</p>',
      '<p>see <a href="/article-view/0/17?p=1" data-reference="article">Article 17(1)</a>.</p>',
    ],
    [
      'text beside inline markup',
      '<p><em>as</em> Article 5 and <b>Article 6</b></p>',
      '<p><em>as</em> <a href="/article-view/0/5" data-reference="article">Article 5</a> and <b><a href="/article-view/0/6" data-reference="article">Article 6</a></b></p>',
    ],
    ['a reference across markup stays text', '<p>Article <b>5</b></p>', '<p>Article <b>5</b></p>'],
    [
      'a link already there is kept as it is',
      '<p><a href="https://example.org/a5" title="Article 6">Article 5</a> and Article 6</p>',
      '<p><a href="https://example.org/a5" title="Article 6">Article 5</a> and <a href="/article-view/0/6" data-reference="article">Article 6</a></p>',
    ],
    [
      'attributes are never read',
      '<p><abbr title="Article 5">Art</abbr></p>',
      '<p><abbr title="Article 5">Art</abbr></p>',
    ],
    ['comments are never read', '<p><!-- Article 5 -->none</p>', '<p><!-- Article 5 -->none</p>'],
    ['a block boundary breaks a reference', '<p>Article</p><p>5 persons</p>', '<p>Article</p><p>5 persons</p>'],
  ])('links %s', (_, html, expected) => {
    expect(linked(html)).toBe(expected);
  });

  it('leaves script and style content, and an unclosed tag, as they are', () => {
    const root = document.createElement('div');
    root.append(document.createElement('script'), document.createElement('style'));
    root.firstElementChild!.textContent = 'Article 5';
    root.lastElementChild!.textContent = 'p::after { content: "Article 6" }';
    const before = root.innerHTML;
    linkReferences(root, { field: 'Content', lawIndex: 0, directory: new LawDirectory(laws) });
    expect(root.innerHTML).toBe(before);
    // The HTML parser drops a tag that the input ends inside, so there is no element left and the
    // result is empty.
    expect(linked('<p title="Article 5')).toBe('');
  });

  it('draws the XSS-shaped text of a sanitised fragment with links and nothing else added', () => {
    const fragment = cleanServerHtml('<p onclick="x()">Article 5<img src=x onerror=alert(1)></p>');
    // Here the root is a document fragment, not an element; it has no `innerHTML`, so its nodes
    // are moved into a div to be compared.
    linkReferences(fragment, { field: 'Content', lawIndex: 0, directory: new LawDirectory(laws) });
    const root = document.createElement('div');
    root.append(fragment);
    expect(root.innerHTML).toBe(
      '<p><a href="/article-view/0/5" data-reference="article">Article 5</a><img src="x"></p>',
    );
  });

  it('links the GDPR in the GDPR fields', () => {
    // Law 0 has an Article 5 too, so it is the field that sends this to the GDPR. The link covers
    // the paragraph and point, but the address names the article alone.
    expect(linked('<p>Article 5(1)(e)</p>', 'LinkedArticle')).toBe(
      '<p><a href="/gdpr/article/5" data-reference="gdpr">Article 5(1)(e)</a></p>',
    );
  });

  it('leaves the highlighter marking words inside the links', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>under Article 17 of this Law</p>';
    linkReferences(root, { field: 'Content', lawIndex: 0, directory: new LawDirectory(laws) });
    // Linking has to come first: a highlight span around "Article" would split the reference
    // between two text nodes, and it would stay text.
    highlightNodes(root, 'article');
    expect(root.innerHTML).toBe(
      '<p>under <a href="/article-view/0/17" data-reference="article"><span class="highlight">Article</span> 17</a> of this Law</p>',
    );
  });
});

describe('numberParagraphs', () => {
  it.each([
    ['1.', '<p>1. A controller shall</p>', 1],
    ['(2)', '<p>(2) The Authority may</p>', 2],
    ['3)', '<div>3) Where the data</div>', 3],
    ['after markup', '<p><strong>4.</strong> Each</p>', 4],
  ])('reads a paragraph numbered %s', (_, html, n) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(numberParagraphs(root)).toEqual([n]);
    // The number goes on the block element, even in the case where the digits themselves stand
    // inside a `strong`.
    expect(root.firstElementChild!.getAttribute('data-paragraph')).toBe(String(n));
  });

  // The number must open the block and be a paragraph's: "2026." has the same shape as "1.", so
  // shape alone does not decide.
  it.each([
    ['a point', '<p>(a) the data</p>'],
    ['a decimal', '<p>1.5 metres</p>'],
    ['a number in running text', '<p>Within 1. month</p>'],
    ['a year', '<p>2026. The year</p>'],
  ])('numbers no paragraph from %s', (_, html) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(numberParagraphs(root)).toEqual([]);
  });

  it('keeps the first block of a number, and the points under a paragraph belong to no paragraph of their own', () => {
    const root = document.createElement('div');
    // The last block repeats 1, which is already taken, so it gets no attribute and is not
    // returned.
    root.innerHTML = '<p>1. One</p><ol><li>(a) point</li></ol><p>2. Two</p><p>1. Again</p>';
    expect(numberParagraphs(root)).toEqual([1, 2]);
    expect(root.querySelectorAll('[data-paragraph]')).toHaveLength(2);
  });
});

describe('prepareArticleText', () => {
  it('gives each numbered paragraph a "Copy citation" button of its own, and links the references', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>1. As Article 6 says.</p><p>Running text.</p><p>(2) Article 99.</p>';
    // Links replace text nodes only, so the block elements numbered beforehand are still in the
    // tree when the buttons are appended to them.
    prepareArticleText(root, { field: 'Content', lawIndex: 0, directory: new LawDirectory(laws) });
    const buttons = Array.from(root.querySelectorAll('button'));
    expect(
      buttons.map((b) => [b.type, b.getAttribute('aria-label'), b.closest('p')!.getAttribute('data-paragraph')]),
    ).toEqual([
      ['button', 'Copy citation', '1'],
      ['button', 'Copy citation', '2'],
    ]);
    // Only Article 6 becomes a link, since the law has no Article 99; the paragraph citing 99
    // still gets its button.
    expect(root.querySelectorAll('a')).toHaveLength(1);
  });
});
