import { Article } from '../../models/law';
import { HighlightifyPipe } from '../../pipes/highlightify.pipe';
import { articleContentHtml } from './article-content';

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
const hrefs = (html: string) =>
  Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('[href]'), (a) =>
    a.getAttribute('href'),
  );

describe('articleContentHtml', () => {
  it('highlights the search words and keeps only safe links', () => {
    const html = articleContentHtml(
      article('<p>Personal data <a href="javascript:alert(1)">here</a> and <a href="https://x.example/">data</a></p>'),
      'data',
      (h, s) => pipe.transform(h, s),
    );
    expect(html.match(/<span class="highlight">data<\/span>/g)).toHaveLength(2);
    expect(hrefs(html)).toEqual(['https://x.example/']);
  });

  it('checks the markup the highlighter wrote', () => {
    // A highlighter fooled by a tag-like stretch inside an attribute could write markup that reads as a link.
    const fooled = (h: string) => h.replace('data', '<a href="vbscript:run()">data</a>');
    const html = articleContentHtml(article('<p>Personal data.</p>'), 'data', fooled);
    expect(html).toBe('<p>Personal <a>data</a>.</p>');
  });

  it.each([[null], [''], ['ab']])('with the search text %j gives the safe text unhighlighted', (search) => {
    const html = articleContentHtml(article('<p>data <a href="data:x">x</a></p>'), search, (h, s) =>
      pipe.transform(h, s),
    );
    expect(html).toBe('<p>data <a>x</a></p>');
  });

  it('does the work once per article and search text, and again when the text changes', () => {
    const highlight = vi.fn((h: string, s: string | null) => pipe.transform(h, s));
    const record = article('<p>Processing of personal data.</p>');
    const first = articleContentHtml(record, 'data', highlight);
    expect(articleContentHtml(record, 'data', highlight)).toBe(first);
    expect(highlight).toHaveBeenCalledTimes(1);

    expect(articleContentHtml(record, 'personal', highlight)).toContain('<span class="highlight">personal</span>');
    expect(highlight).toHaveBeenCalledTimes(2);
    expect(articleContentHtml(article(record.Content), 'data', highlight)).toBe(first);
    expect(highlight).toHaveBeenCalledTimes(3);

    record.Content = '<p>Other data.</p>';
    expect(articleContentHtml(record, 'data', highlight)).toBe('<p>Other <span class="highlight">data</span>.</p>');
  });
});
