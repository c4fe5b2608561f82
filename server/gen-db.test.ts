/*
 * Checks the generator of synthetic databases in three groups: repeatable, valid output of the
 * asked size; short references to GDPR articles and recitals; and provisions quoted under
 * headings. The groups vary one set of options, and a fixed seed makes each run see the same data,
 * so checks on random shares and forms cannot fail by chance. The app's own reference readers are
 * run on the generated HTML, which ties the two together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateDatabase, writeDatabase, type GenerateOptions } from './gen-db';
import type { Article } from './types';
import { validateDatabase } from './validate';
import { gdprArticleNumbers, gdprRecitalNumbers, readGdprArticles } from '../src/app/shared/gdpr-references';

const dir = mkdtempSync(join(tmpdir(), 'talv-gen-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const options: GenerateOptions = { laws: 3, articles: 40, articleBytes: 1500, seed: 'bench', version: 5 };

/**
 * Returns the raw bytes, so that equals() compares the files exactly, key order and spacing
 * included.
 */
function written(name: string, opts: GenerateOptions): Buffer {
  const file = join(dir, name);
  writeDatabase(file, opts);
  return readFileSync(file);
}

describe('synthetic databases', () => {
  it('are byte-identical for the same seed and differ for another', () => {
    const first = written('a.json', options);
    expect(written('b.json', options).equals(first)).toBe(true);
    expect(written('c.json', { ...options, seed: 'other' }).equals(first)).toBe(false);
  });

  it('written to a file hold the same database as built in memory', () => {
    // Both ways draw their laws from generateLaws(), but the file's outer object and the commas
    // between laws are put together by hand; parsing shows that they form the same database.
    expect(JSON.parse(written('d.json', options).toString('utf8'))).toEqual(generateDatabase(options));
  });

  it('are sound databases with the asked shape', () => {
    const db = generateDatabase(options);
    expect(validateDatabase(db)).toEqual([]);
    expect(db.version).toBe(5);
    expect(db.results).toHaveLength(3);
    for (const law of db.results) {
      expect(law.Articles.map((a) => a.Id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
      for (const a of law.Articles) {
        for (const value of Object.values(a)) expect(value).not.toBeNull();
      }
    }
  });

  it.each([200, 1500, 20_000])('have article contents of about %i bytes of HTML', (articleBytes) => {
    const db = generateDatabase({ ...options, laws: 1, articleBytes });
    for (const { Content } of db.results[0].Articles) {
      const bytes = Buffer.byteLength(Content ?? '');
      expect(bytes).toBeGreaterThanOrEqual(articleBytes);
      // The generator adds blocks until the size is reached and prose() finishes the word it is
      // on, so contents run over but never fall short. The allowance is 5% plus 60 bytes: 270 for
      // an asked 200. The fixed part matters most for small sizes, where one long word is a large
      // share.
      expect(bytes).toBeLessThanOrEqual(articleBytes * 1.05 + 60);
      expect(Content).toMatch(/^<(p|ul)>.*<\/(p|ul)>$/s);
    }
  });

  it('use the words a search demo looks for', () => {
    const text = JSON.stringify(generateDatabase({ ...options, laws: 1, articles: 5 }));
    for (const word of ['consent', 'controller', 'data', 'processing']) expect(text).toContain(word);
  });
});

describe('GDPR references of synthetic databases', () => {
  const db = generateDatabase({ ...options, laws: 2, articles: 120, articleBytes: 200 });
  const linked = db.results.flatMap((law) => law.Articles.map((a) => a.LinkedArticle ?? ''));
  const recitals = db.results.flatMap((law) => law.Articles.map((a) => a.LinkedRecital ?? ''));

  it.each([
    ['Article 5', /Article \d+ of/],
    ['Art. 5', /Art\. \d+ of/],
    ['Article 5(1)(e)', /Article \d+\(1\)\(e\)/],
    ['Articles 12 to 14', /Articles \d+ to \d+/],
    ['Articles 44-49', /Articles \d+-\d+/],
    ['Articles 44–49', /Articles \d+&ndash;\d+/],
    ['Articles 15, 16 and 17', /Articles \d+, \d+ and \d+/],
  ])('name GDPR articles as "%s"', (_form, pattern) => {
    expect(linked.some((html) => pattern.test(html))).toBe(true);
  });

  // The anchors leave out the quoted recitals, which begin with a heading in strong tags, so a
  // match must come from the short form.
  it.each([
    ['Recital 74', /^<p>Recital \d+<\/p>$/],
    ['Recitals 39 and 40', /^<p>Recitals \d+ and \d+<\/p>$/],
    ['Recitals 39 to 41', /^<p>Recitals \d+ to \d+<\/p>$/],
  ])('name recitals as "%s"', (_form, pattern) => {
    expect(recitals.some((html) => pattern.test(html))).toBe(true);
  });

  it('name only GDPR articles 1 to 99 and recitals 1 to 173, every one of them read by the app', () => {
    // Skips a number straight after an opening parenthesis, since that is a paragraph: "Article
    // 5(1)(e)" gives 5 alone.
    const named = (html: string) => (html.match(/(?<!\()\d+/g) ?? []).map(Number);
    // Articles that quote under headings have no "Compare" sentence and give an empty list here,
    // which asks nothing of the reader below.
    const articles = linked.map((html) => named(/Compare (.*) of the GDPR/.exec(html)?.[1] ?? ''));
    // The first number is at most 94 and the widest form adds 5, which ends exactly at 99. For
    // recitals it is 171 plus 2.
    expect(Math.max(...articles.flat())).toBeLessThanOrEqual(99);
    expect(Math.max(...recitals.flatMap(named))).toBeLessThanOrEqual(173);
    // A range names the numbers between its ends as well, so the app reads at least the numbers written.
    linked.forEach((html, i) => expect(gdprArticleNumbers(html)).toEqual(expect.arrayContaining(articles[i])));
    recitals.forEach((html) => expect(gdprRecitalNumbers(html)).toEqual(expect.arrayContaining(named(html))));
  });
});

describe('synthetic articles quoting the GDPR under headings', () => {
  const db = generateDatabase({ ...options, laws: 2, articles: 200, articleBytes: 200 });
  const articles = db.results.flatMap((law) => law.Articles);
  // The opening tells the two kinds apart: an article that does not quote starts with "Compare".
  const quoting = articles.filter((a) => a.LinkedArticle?.startsWith('<p><strong>Article'));

  it('are about the share asked for, a quarter unless told', () => {
    // Of 400 articles about 100 should quote; the bounds allow more than 72 and fewer than 128.
    expect(quoting.length / articles.length).toBeGreaterThan(0.18);
    expect(quoting.length / articles.length).toBeLessThan(0.32);
    // Random draws run from 0 up to but not including 1, so a share of 0 selects no article and a
    // share of 1 selects them all.
    const none = generateDatabase({ ...options, laws: 2, articles: 200, articleBytes: 200, quoted: 0 });
    expect(none.results.flatMap((law) => law.Articles).filter((a) => a.LinkedArticle?.includes('<strong>'))).toEqual(
      [],
    );
    const all = generateDatabase({ ...options, laws: 1, articles: 20, articleBytes: 200, quoted: 1 });
    expect(all.results[0].Articles.every((a) => a.LinkedArticle?.startsWith('<p><strong>Article'))).toBe(true);
  });

  it('leave every other field as the same seed gives without them', () => {
    const none = generateDatabase({ ...options, laws: 2, articles: 200, articleBytes: 200, quoted: 0 });
    // Blanks the two fields that quoting replaces. The rest match because quoting draws from a
    // second random stream, while the main stream still makes the short references that are then
    // overwritten. One quoting draw taken from the main stream would shift everything after it.
    const other = (a: Article) => ({ ...a, LinkedArticle: null, LinkedRecital: null });
    expect(articles.map(other)).toEqual(none.results.flatMap((law) => law.Articles).map(other));
  });

  it('name as equivalent only the provisions under their headings; the rest of their text only mentions', () => {
    for (const a of quoting) {
      const headings = [...(a.LinkedArticle ?? '').matchAll(/<strong>Article (\d+)<\/strong>/g)].map((m) =>
        Number(m[1]),
      );
      const reading = readGdprArticles(a.LinkedArticle);
      // Equality also fails on extra numbers: under a heading for Article 17, a reference to
      // Article 89(1) in the text must not add 89.
      expect(reading.equivalent).toEqual(headings);
      expect(reading.quotations.map((q) => q.n)).toEqual(headings);
      expect(reading.quotations.every((q) => q.title !== null && q.text !== null)).toBe(true);
      const recitals = [...(a.LinkedRecital ?? '').matchAll(/<strong>Recital (\d+)<\/strong>/g)].map((m) =>
        Number(m[1]),
      );
      expect(gdprRecitalNumbers(a.LinkedRecital)).toEqual(recitals);
    }
    // Cross-references are read as mentions, references to other acts not at all.
    const text = quoting.map((a) => a.LinkedArticle).join('');
    // Makes sure that references to other acts do occur in this data; without them the equality
    // checks above would prove nothing about ignoring them.
    expect(text).toMatch(/of the Charter|TFEU|of Directive|of that Directive|of Regulation \(EC\)/);
    expect(quoting.some((a) => readGdprArticles(a.LinkedArticle).mentioned.length > 0)).toBe(true);
  });
});
