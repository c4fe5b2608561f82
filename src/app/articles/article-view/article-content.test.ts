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
  highlight = (h: string, s: string | null) => pipe.transform(h, s),
) => markup(articleContentFragment(record, search, highlight));

describe('articleContentFragment', () => {
  it('highlights the search words and keeps only safe links', () => {
    const html = content(
      article('<p>Personal data <a href="javascript:alert(1)">here</a> and <a href="https://x.example/">data</a></p>'),
      'data',
    );
    expect(html.match(/<span class="highlight">data<\/span>/g)).toHaveLength(2);
    expect(hrefs(html)).toEqual(['https://x.example/']);
  });

  it('checks the markup the highlighter wrote', () => {
    // A highlighter fooled by a tag-like stretch inside an attribute could write markup that reads as a link.
    const fooled = (h: string) => h.replace('data', '<a href="vbscript:run()" onclick="run()">data</a>');
    expect(content(article('<p>Personal data.</p>'), 'data', fooled)).toBe('<p>Personal <a>data</a>.</p>');
  });

  it.each([[null], [''], ['ab']])('with the search text %j gives the safe text unhighlighted', (search) => {
    expect(content(article('<p>data <a href="data:x">x</a></p>'), search)).toBe('<p>data <a>x</a></p>');
  });

  it('gives no nodes for an article without text', () => {
    expect(articleContentFragment(article(null), 'data', (h, s) => pipe.transform(h, s)).childNodes).toHaveLength(0);
  });

  it('does the work once per article and search text, and again when the text changes', () => {
    const highlight = vi.fn((h: string, s: string | null) => pipe.transform(h, s));
    const record = article('<p>Processing of personal data.</p>');
    const first = articleContentFragment(record, 'data', highlight);
    expect(articleContentFragment(record, 'data', highlight)).toBe(first);
    expect(highlight).toHaveBeenCalledTimes(1);

    expect(content(record, 'personal', highlight)).toContain('<span class="highlight">personal</span>');
    expect(highlight).toHaveBeenCalledTimes(2);
    expect(markup(articleContentFragment(article(record.Content), 'data', highlight))).toBe(markup(first));
    expect(highlight).toHaveBeenCalledTimes(3);

    record.Content = '<p>Other data.</p>';
    expect(content(record, 'data', highlight)).toBe('<p>Other <span class="highlight">data</span>.</p>');
  });
});
