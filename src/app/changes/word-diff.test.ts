import { restrictLinkSchemes } from '../shared/server-html';
import { compareHtml, compareText } from './word-diff';

describe('compareHtml', () => {
  it.each([
    [
      'the same text unmarked',
      '<p>The controller shall act.</p>',
      '<p>The controller shall act.</p>',
      '<p>The controller shall act.</p>',
    ],
    [
      'an inserted word',
      '<p>The controller shall act.</p>',
      '<p>The controller shall promptly act.</p>',
      '<p>The controller shall <ins>promptly</ins> act.</p>',
    ],
    [
      'a deleted word, struck where it stood',
      '<p>The controller shall promptly act.</p>',
      '<p>The controller shall act.</p>',
      '<p>The controller shall <del>promptly</del> act.</p>',
    ],
    ['a replaced word', '<p>one month</p>', '<p>two months</p>', '<p><del>one month</del> <ins>two months</ins></p>'],
    ['neighbouring inserted words as one insertion', '<p>a d</p>', '<p>a b c d</p>', '<p>a <ins>b c</ins> d</p>'],
    [
      'a word dropped at the start',
      '<p>Every controller</p>',
      '<p>controller</p>',
      '<p><del>Every</del> controller</p>',
    ],
    [
      'a word dropped at the end of a paragraph inside it',
      '<p>a b</p><p>c</p>',
      '<p>a</p><p>c</p>',
      '<p>a <del>b</del></p><p>c</p>',
    ],
    ['everything deleted', '<p>gone words</p>', '', '<del>gone words</del>'],
    ['everything inserted', null, '<p>new words</p>', '<p><ins>new words</ins></p>'],
    [
      'punctuation as words of its own',
      '<p>shall act.</p>',
      '<p>shall act;</p>',
      '<p>shall act<del>.</del> <ins>;</ins></p>',
    ],
  ])('shows %s', (_case, previous, current, expected) => {
    expect(compareHtml(previous, current)).toBe(expected);
  });

  it("keeps the new version's markup and compares only the visible words", () => {
    const previous = '<p>The <em>data</em> controller</p>';
    const current =
      '<p class="x">The <strong>data</strong> processor <a href="https://law.example/5">article 5</a></p>';

    expect(compareHtml(previous, current)).toBe(
      '<p class="x">The <strong>data</strong> <del>controller</del> <ins>processor</ins> <a href="https://law.example/5"><ins>article 5</ins></a></p>',
    );
  });

  it('compares character references by the characters they stand for', () => {
    const previous = '<p>Tom &amp; Jerry &lt;b&gt; &#169;</p>';
    const current = '<p>Tom &amp; Jerry &lt;b&gt; ©</p>';

    expect(compareHtml(previous, current)).toBe('<p>Tom &amp; Jerry &lt;b&gt; ©</p>');
  });

  it('brings back the old words as text only, never as markup', () => {
    const previous =
      '<p>Old &lt;img src=x onerror=alert(1)&gt; <img src=x onerror="alert(2)"><a href="javascript:alert(3)">link</a><script>alert(4)</script></p>';
    const current = '<p>New</p>';

    const result = compareHtml(previous, current);
    const shown = new DOMParser().parseFromString(restrictLinkSchemes(result), 'text/html').body;

    expect(shown.querySelectorAll('img, a, script')).toHaveLength(0);
    expect(shown.querySelector('del')?.textContent).toBe('Old <img src=x onerror=alert(1)> link');
    expect(shown.textContent).not.toContain('alert(4)');
  });

  it("leaves the new version's unsafe links to the link-safety pass, which keeps the marks", () => {
    const result = compareHtml('<p>read</p>', '<p>read <a href="javascript:alert(1)">this</a></p>');

    expect(restrictLinkSchemes(result)).toBe('<p>read <a><ins>this</ins></a></p>');
  });

  it('compares plain texts as text, whatever markup they seem to hold', () => {
    expect(compareText('Article 5 <b>Consent</b>', 'Article 5a <b>Consent</b>')).toBe(
      'Article <del>5</del> <ins>5a</ins> &lt;b&gt;Consent&lt;/b&gt;',
    );
  });
});
