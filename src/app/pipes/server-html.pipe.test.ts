/*
 * Runs the highlighter and then the link filter over one text: the marks survive, the web link
 * keeps its `href`, and the link with another scheme loses its `href` but keeps its marked text.
 */
import { HighlightifyPipe } from './highlightify.pipe';
import { ServerHtmlPipe } from './server-html.pipe';

describe('ServerHtmlPipe', () => {
  it('keeps the highlights and web links while dropping other schemes', () => {
    const html = '<p>Data <a href="https://law.example/data">data</a> <a href="vbscript:x">data</a></p>';
    const highlighted = new HighlightifyPipe().transform(html, 'data');

    expect(new ServerHtmlPipe().transform(highlighted)).toBe(
      '<p><span class="highlight">Data</span> <a href="https://law.example/data"><span class="highlight">data</span></a>' +
        ' <a><span class="highlight">data</span></a></p>',
    );
  });
});
