// Writes large synthetic law databases for load and speed tests:
// tsx server/gen-db.ts --laws N --articles M --article-bytes B --out FILE [--seed S] [--version V] [--quoted SHARE]
import { closeSync, openSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Article, Law, LawDatabase } from './types';

export interface GenerateOptions {
  laws: number;
  /** Articles per law. */
  articles: number;
  /** Approximate size of each article's Content, in bytes. */
  articleBytes: number;
  seed?: string | number;
  version?: number | string;
  /** The share of articles, 0 to 1, whose linked provisions quote the GDPR under headings; a quarter unless given. */
  quoted?: number;
}

const VOCABULARY = (
  'data subject controller processor processing personal consent purpose lawful fair transparent ' +
  'record retention erasure access rectification objection portability authority commissioner ' +
  'complaint breach notification security encryption pseudonymisation safeguard transfer adequacy ' +
  'contract obligation legitimate interest public task vital health biometric genetic category ' +
  'officer assessment risk impact measure technical organisational audit investigation fine ' +
  'penalty appeal court regulation provision article paragraph schedule minister gazette ' +
  'information notice request month period reasonable necessary proportionate independent ' +
  'shall may unless where whereby pursuant thereof herein accordance compliance person body'
).split(' ');

type Random = () => number;

/** mulberry32: tiny, fast and identical on every platform, which is all a fixture generator needs. */
function prng(seed: string | number): Random {
  // FNV-1a folds any seed text into the 32-bit state.
  let state = 0x811c9dc5;
  for (const char of String(seed)) {
    state ^= char.codePointAt(0) ?? 0;
    state = Math.imul(state, 0x01000193);
  }
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const capitalise = (word: string) => word[0].toUpperCase() + word.slice(1);

function words(random: Random, count: number): string {
  return Array.from({ length: count }, () => pick(random, VOCABULARY)).join(' ');
}

/** Running text of at least `budget` characters, with the odd emphasis and entity, cut into sentences. */
function prose(random: Random, budget: number): string {
  let text = '';
  let sentence = 0;
  while (text.length < budget) {
    const word = pick(random, VOCABULARY);
    const roll = random();
    let token = roll < 0.04 ? `<strong>${word}</strong>` : roll < 0.08 ? `<em>${word}</em>` : word;
    if (sentence === 0) token = capitalise(token.startsWith('<') ? word : token);
    else if (roll > 0.97) token = `&amp; ${token}`;
    sentence++;
    const ends = sentence >= 8 && random() < 0.15;
    text += (text === '' ? '' : ' ') + token + (ends ? '.' : '');
    if (ends) sentence = 0;
  }
  return text.endsWith('.') ? text : `${text}.`;
}

function content(random: Random, bytes: number): string {
  let html = '';
  do {
    const remaining = Math.max(1, bytes - html.length);
    if (random() < 0.15 && remaining > 120) {
      const items = between(random, 2, 4);
      const each = Math.max(20, Math.floor((Math.min(remaining, 600) - 9) / items) - 9);
      html += `<ul>${Array.from({ length: items }, () => `<li>${prose(random, each)}</li>`).join('')}</ul>`;
    } else {
      html += `<p>${prose(random, Math.min(remaining - 7, between(random, 200, 800)))}</p>`;
    }
  } while (html.length < bytes);
  return html;
}

// The ways a law's notes name GDPR articles and recitals, so that the app's GDPR index has each to read.
// Each form takes a first number low enough for every number it names to be a GDPR article (1 to 99).
const ARTICLE_REFERENCES: readonly ((n: number) => string)[] = [
  (n) => `Article ${n}`,
  (n) => `Art. ${n}`,
  (n) => `Article ${n}(1)(e)`,
  (n) => `Articles ${n} to ${n + 2}`,
  (n) => `Articles ${n}-${n + 5}`,
  (n) => `Articles ${n}&ndash;${n + 3}`,
  (n) => `Articles ${n}, ${n + 1} and ${n + 2}`,
];
// The same for recitals (1 to 173).
const RECITAL_REFERENCES: readonly ((n: number) => string)[] = [
  (n) => `Recital ${n}`,
  (n) => `Recitals ${n} and ${n + 1}`,
  (n) => `Recitals ${n} to ${n + 2}`,
];

// Some articles (a quarter unless asked otherwise) set out their equivalent provisions the authority's way: each under its heading
// ("Article 17", then its title), then its text, whose own cross-references ("in accordance with Article
// 89(1)") and references to other acts ("Article 8(1) of the Charter") name no equivalent provision. The
// text is made of the same vocabulary as the rest: it quotes nothing real.
const QUOTED_SHARE = 0.25;
const CROSS_REFERENCES: readonly ((n: number) => string)[] = [
  (n) => `in accordance with Article ${n}(1)`,
  (n) => `referred to in point (a) of Article ${n}(2)`,
  (n) => `referred to in Articles ${n} and ${n + 1}`,
  (n) => `pursuant to Article ${n}(1)(c) or (e)`,
];
const OTHER_ACTS: readonly ((n: number) => string)[] = [
  (n) => `Article ${n}(1) of the Charter`,
  (n) => `Article ${n} TFEU`,
  (n) => `point (b) of Article ${n}(1) of Directive (EU) 2015/1535`,
  (n) => `Articles ${n} to ${n + 3} of that Directive`,
  (n) => `Article ${n} of Regulation (EC) No 45/2001`,
];

/** A numbered paragraph of quoted text: running prose with a cross-reference or a reference to another act. */
function quotedParagraph(random: Random, number: number): string {
  const reference = pick(random, random() < 0.6 ? CROSS_REFERENCES : OTHER_ACTS)(between(random, 1, 94));
  return `<p>${number}. ${prose(random, between(random, 60, 160)).slice(0, -1)}, ${reference}.</p>`;
}

/** GDPR articles under their headings, with a title and numbered paragraphs each. */
function quotedArticles(random: Random): string {
  const first = between(random, 1, 98);
  const last = first + between(random, 0, 1);
  let html = '';
  for (let n = first; n <= last; n++) {
    html += `<p><strong>Article ${n}</strong></p><p>${capitalise(words(random, between(random, 2, 6)))}</p>`;
    const paragraphs = between(random, 1, 3);
    for (let paragraph = 1; paragraph <= paragraphs; paragraph++) html += quotedParagraph(random, paragraph);
  }
  return html;
}

/** GDPR recitals under their headings, with their text. */
function quotedRecitals(random: Random): string {
  const first = between(random, 1, 171);
  const last = first + between(random, 0, 2);
  let html = '';
  for (let n = first; n <= last; n++) {
    html += `<p><strong>Recital ${n}</strong></p><p>${prose(random, between(random, 80, 240))}</p>`;
  }
  return html;
}

function article(random: Random, quoting: Random, id: number, options: GenerateOptions): Article {
  const gdpr = between(random, 1, 94);
  const recital = between(random, 1, 171);
  const articleReference = pick(random, ARTICLE_REFERENCES)(gdpr);
  const recitalReference = pick(random, RECITAL_REFERENCES)(recital);
  const record: Article = {
    Id: id,
    Number: String(id),
    Title: capitalise(words(random, between(random, 2, 5))),
    SubTitle: `Part ${Math.floor((id - 1) / 10) + 1}: ${capitalise(words(random, 2))}`,
    Content: content(random, options.articleBytes),
    LinkedArticle: `<p>Compare ${articleReference} of the GDPR on the ${words(random, 3)}.</p>`,
    LinkedRecital: `<p>${recitalReference}</p>`,
    Note: `<p>See <a href="https://guidance.example.org/topic-${gdpr}">guidance on ${words(random, 2)}</a>.</p>`,
  };
  // Drawn from a stream of their own, so that every other field is what the same seed always gave.
  if (quoting() < (options.quoted ?? QUOTED_SHARE)) {
    record.LinkedArticle = quotedArticles(quoting);
    record.LinkedRecital = quotedRecitals(quoting);
  }
  return record;
}

/** Yields the laws one at a time so that very large databases can be written without holding them all. */
export function* generateLaws(options: GenerateOptions): Generator<Law> {
  const random = prng(options.seed ?? 1);
  const quoting = prng(`${options.seed ?? 1}/quoted`);
  for (let index = 0; index < options.laws; index++) {
    yield {
      Title: `Synthetic Law ${index + 1}, 2026 (generated)`,
      Abstract: `<p>${prose(random, 160)}</p>`,
      Articles: Array.from({ length: options.articles }, (_, position) =>
        article(random, quoting, position + 1, options),
      ),
    };
  }
}

/** Builds a whole synthetic database in memory; the same options always give the same database. */
export function generateDatabase(options: GenerateOptions): LawDatabase {
  return { version: options.version ?? 1, results: [...generateLaws(options)] };
}

/** Writes the database as compact JSON, law by law, byte-identical for the same options. */
export function writeDatabase(file: string, options: GenerateOptions): void {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `{"version":${JSON.stringify(options.version ?? 1)},"results":[`);
    let first = true;
    for (const law of generateLaws(options)) {
      writeSync(fd, (first ? '' : ',') + JSON.stringify(law));
      first = false;
    }
    writeSync(fd, ']}\n');
  } finally {
    closeSync(fd);
  }
}

function count(name: string, text: string | undefined, minimum: number): number {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < minimum) {
    throw new Error(`--${name} must be a whole number of at least ${minimum}`);
  }
  return value;
}

function share(name: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !(value >= 0 && value <= 1)) throw new Error(`--${name} must be a number from 0 to 1`);
  return value;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      laws: { type: 'string' },
      articles: { type: 'string' },
      'article-bytes': { type: 'string' },
      out: { type: 'string' },
      seed: { type: 'string', default: '1' },
      version: { type: 'string', default: '1' },
      quoted: { type: 'string', default: String(QUOTED_SHARE) },
    },
  });
  if (values.out === undefined) throw new Error('--out FILE is required');
  const version =
    values.version.trim() !== '' && Number.isFinite(Number(values.version)) ? Number(values.version) : values.version;
  const options: GenerateOptions = {
    laws: count('laws', values.laws, 1),
    articles: count('articles', values.articles, 1),
    articleBytes: count('article-bytes', values['article-bytes'], 1),
    seed: values.seed,
    version,
    quoted: share('quoted', values.quoted),
  };
  writeDatabase(values.out, options);
  console.log(`Wrote ${options.laws} laws of ${options.articles} articles to ${values.out}`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(
      `${(error as Error).message}\nUsage: npm run gen-db -- --laws N --articles M --article-bytes B --out FILE [--seed S] [--version V] [--quoted SHARE]`,
    );
    process.exit(1);
  }
}
