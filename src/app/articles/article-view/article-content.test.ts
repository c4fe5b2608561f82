/*
 * Exercises `articleContentFragment` with the real `HighlightifyPipe`, from server HTML to marked
 * nodes. `article` builds a record around some HTML, `content` runs it through the function, and
 * `markup` writes the resulting fragment out for comparison. The cache behind the function is
 * keyed by record identity and outlives a single test, so each test builds its own records.
 */
import { Article } from '../../models/law';
import { HighlightifyPipe } from '../../pipes/highlightify.pipe';
import { articleContentFragment } from './article-content';

const pipe = new HighlightifyPipe();
const article = (Content: string | null): Article => ({
  Id: 1,
  Number: 1,
  Title: 'Scope',
  SubTitle: null,
  Content,
  LinkedArticle: null,
  LinkedRecital: null,
  Note: null,
});
const markup = (fragment: DocumentFragment) => {
  const box = document.createElement('div');
  // Appending a fragment moves its nodes out. The fragment here is the cached one, so without the
  // copy it would be empty the next time it is asked for.
  box.append(fragment.cloneNode(true));
  return box.innerHTML;
};
const hrefs = (html: string) =>
  Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('[href]'), (a) =>
    a.getAttribute('href'),
  );
const content = (
  record: Article,
  search: string | null,
  highlight = (root: Node, s: string | null) => pipe.highlightNodes(root, s),
) => markup(articleContentFragment(record, search, highlight));

describe('articleContentFragment', () => {
  it('highlights the search words and keeps only safe links', () => {
    const html = content(
      article('<p>Personal data <a href="javascript:alert(1)">here</a> and <a href="https://x.example/">data</a></p>'),
      'data',
    );
    expect(html.match(/<span class="highlight">data<\/span>/g)).toHaveLength(2);
    // The `javascript:` link loses its address but keeps its text, so one `href` is left.
    expect(hrefs(html)).toEqual(['https://x.example/']);
  });

  it('marks only text: markup written as text stays text, and only spans are added', () => {
    // The search text splits at its space into three words. Two are found in the text before the
    // `abbr` and one inside it, which gives the order of spans expected below.
    const html = content(
      article('<p>Type &lt;a href="vbscript:run()"&gt; <abbr title="a <b>link</b>">link</abbr></p>'),
      '<a href="vbscript:run()"> link',
    );
    const parsed = new DOMParser().parseFromString(html, 'text/html').body;

    expect(Array.from(parsed.querySelectorAll('*'), (e) => e.localName)).toEqual(['p', 'span', 'span', 'abbr', 'span']);
    expect(Array.from(parsed.querySelectorAll('.highlight'), (e) => e.textContent)).toEqual([
      '<a',
      'href="vbscript:run()">',
      'link',
    ]);
    // The word "link" also stands in this attribute, but only text nodes are marked.
    expect(parsed.querySelector('abbr')?.title).toBe('a <b>link</b>');
  });

  it.each([[null], [''], ['ab']])('with the search text %j gives the safe text unhighlighted', (search) => {
    expect(content(article('<p>data <a href="data:x">x</a></p>'), search)).toBe('<p>data <a>x</a></p>');
  });

  it('gives no nodes for an article without text', () => {
    expect(
      articleContentFragment(article(null), 'data', (root, s) => pipe.highlightNodes(root, s)).childNodes,
    ).toHaveLength(0);
  });

  it('does the work once per article and search text, and again when the text changes', () => {
    const highlight = vi.fn((root: Node, s: string | null) => pipe.highlightNodes(root, s));
    const record = article('<p>Processing of personal data.</p>');
    const first = articleContentFragment(record, 'data', highlight);
    // `toBe` demands the very same fragment, not an equal one: a repeated search returns the
    // cached nodes without highlighting again.
    expect(articleContentFragment(record, 'data', highlight)).toBe(first);
    expect(highlight).toHaveBeenCalledTimes(1);

    expect(content(record, 'personal', highlight)).toContain('<span class="highlight">personal</span>');
    expect(highlight).toHaveBeenCalledTimes(2);
    // Equal text in a new record shares nothing with the first one, hence the third highlighter
    // call.
    expect(markup(articleContentFragment(article(record.Content), 'data', highlight))).toBe(markup(first));
    expect(highlight).toHaveBeenCalledTimes(3);

    // Changing the text in place keeps the same cache key; the entry is replaced because its
    // stored content no longer equals the record's.
    record.Content = '<p>Other data.</p>';
    expect(content(record, 'data', highlight)).toBe('<p>Other <span class="highlight">data</span>.</p>');
  });
});
