/*
 * Feeds the database validator small hand-made databases and checks the list of problems it
 * returns, where an empty list means the database is accepted. The builders below produce sound
 * records by default, and each case overrides just the part it is about, so a reported problem can
 * be traced to that one change. One table holds variations that must pass, another pairs each
 * fault with a piece of its message, and the last cases cover several faults together and the
 * length of messages.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { validateDatabase } from './validate';

/**
 * `Id` and the overrides are `unknown` so that cases can pass values the real types forbid.
 * `fields` is spread last and therefore wins, even with `undefined`, which the validator reports
 * as missing. `Number` is turned into text from whatever `Id` is, so a bad Id does not bring a
 * second fault with it.
 */
const article = (Id: unknown, fields: Record<string, unknown> = {}) => ({
  Id,
  Number: String(Id),
  Title: 'Title',
  SubTitle: null,
  Content: '<p>Text</p>',
  LinkedArticle: null,
  LinkedRecital: '',
  Note: null,
  ...fields,
});
/**
 * An empty abstract is valid, so a law built without overrides is only as faulty as the title and
 * articles it is given.
 */
const law = (Title: unknown, Articles: unknown[], fields: Record<string, unknown> = {}) => ({
  Title,
  Abstract: '',
  Articles,
  ...fields,
});
/**
 * Supplies a valid version, so the cases that test versions write out the whole object instead.
 */
const db = (...results: unknown[]) => ({ version: 3, results });
/**
 * Often placed first in a database, so that the faulty law gets index 1 and the message has to
 * show the right position.
 */
const sound = law('Sound Law', [article(1), article(2)]);

describe('validateDatabase', () => {
  it('accepts the bundled sample', () => {
    const sample: unknown = JSON.parse(
      readFileSync(fileURLToPath(new URL('./data/sample-db.json', import.meta.url)), 'utf8'),
    );
    expect(validateDatabase(sample)).toEqual([]);
  });

  // The Ids in the second row mix text and numbers, "7", 8, "9": they are compared by value and
  // need not start at 1, only rise by one each time.
  it.each([
    ['a version written as text', { version: '4', results: [sound] }],
    ['text Ids that count on from any integer', db(law('L', [article('7'), article(8), article('9')]))],
    ['numeric article numbers and an empty abstract', db(law('L', [article(1, { Number: 1 })], { Abstract: '' }))],
    [
      'null texts everywhere they may be null',
      db(law('L', [article(1, { Title: null, Content: null, Note: null, LinkedRecital: null })])),
    ],
    ['a law without articles', db(law('L', []))],
  ])('accepts %s', (_case, database) => {
    expect(validateDatabase(database)).toEqual([]);
  });

  // Each row holds a label, a database and part of the expected message. Positions in messages
  // count from 0, so Ids 1, 2, 4 put the fault at article 2, where 3 was due. After a wrong
  // integer the count goes on from the Id found: in 1, 2, 3, "2", 3 only the fourth article is
  // reported, since 3 rightly follows 2. The row with 1e999 is built as JSON text because
  // `JSON.stringify` would turn Infinity into null, while parsing that literal gives Infinity.
  it.each([
    ['a list in place of the database', [], 'database: must be an object'],
    ['no version', { results: [sound] }, 'version must be a number or a text holding a number, but it is missing'],
    ['a version that is not a number', { version: 'v3', results: [sound] }, 'version must be a number'],
    ['a version of 0, never newer than a device', { version: 0, results: [sound] }, 'version must be greater than 0'],
    ['a blank version', { version: ' ', results: [sound] }, 'version must be a number'],
    [
      'a version written as text that reads as Infinity',
      { version: '1e400', results: [sound] },
      'version must be a finite number, or no later version could ever reach a device, found the text "1e400"',
    ],
    ['a negative version that reads as -Infinity', { version: '-1e400', results: [sound] }, 'must be a finite number'],
    [
      'a version in the file that JSON reads as Infinity',
      JSON.parse(`{"version": 1e999, "results": ${JSON.stringify([sound])}}`) as unknown,
      'version must be a finite number, or no later version could ever reach a device, found the number Infinity',
    ],
    ['no results', { version: 1 }, 'results must be a list of laws, but it is missing'],
    ['an empty list of laws', { version: 1, results: [] }, 'results is an empty list'],
    ['a law that is not an object', db(sound, 'law'), 'law 1 (no title): must be an object'],
    ['a law without a title', db(sound, law(undefined, [])), 'law 1 (no title): Title must be text, but it is missing'],
    ['a missing abstract', db(sound, { Title: 'Second', Articles: [] }), 'law 1 "Second": Abstract must be text'],
    [
      'a null abstract',
      db(law('First', [], { Abstract: null })),
      'law 0 "First": Abstract must be text (it may be empty), found null',
    ],
    ['articles that are not a list', db(law('First', {} as unknown[])), 'law 0 "First": Articles must be a list'],
    [
      'an article that is not an object',
      db(law('First', [article(1), null])),
      'law 0 "First", article 1 (Id missing): must be an object',
    ],
    [
      'a missing Id',
      db(law('First', [article(undefined)])),
      'law 0 "First", article 0 (Id missing): Id must be an integer',
    ],
    ['a fractional Id', db(law('First', [article(1.5)])), 'article 0 (Id 1.5): Id must be an integer'],
    [
      'an Id that is not a number',
      db(law('First', [article(1), article('two')])),
      'article 1 (Id "two"): Id must be an integer',
    ],
    [
      'a gap in the Ids',
      db(sound, law('Gappy', [article(1), article(2), article(4)])),
      'law 1 "Gappy", article 2 (Id 4): Id must be 3',
    ],
    ['Ids that fall', db(law('Falling', [article(2), article(1)])), 'law 0 "Falling", article 1 (Id 1): Id must be 3'],
    ['a repeated Id', db(law('Twice', [article(1), article('1')])), 'law 0 "Twice", article 1 (Id "1"): Id must be 2'],
    [
      'an Id repeated further on',
      db(law('Again', [article(1), article(2), article(3), article('2'), article(3)])),
      'law 0 "Again", article 3 (Id "2"): Id must be 4, one more than the Id of the article before it; Id 2 is repeated, article 1 has it too',
    ],
    [
      'an Id that reads as Infinity',
      db(law('Huge', [article('1e400')])),
      'article 0 (Id "1e400"): Id must be an integer',
    ],
    [
      'an Id beyond the exact integers',
      db(law('Huge', [article(1e21)])),
      'article 0 (Id 1e+21): Id must be an integer',
    ],
    [
      'a missing Number',
      db(law('L', [article(1, { Number: undefined })])),
      'article 0 (Id 1): Number must be text or a number, but it is missing',
    ],
    [
      'a Number that is a list',
      db(law('L', [article(1, { Number: [1] })])),
      'article 0 (Id 1): Number must be text or a number, found a list',
    ],
    [
      'a numeric Title',
      db(law('L', [article(1, { Title: 5 })])),
      'article 0 (Id 1): Title must be text or null, found the number 5',
    ],
    [
      'a missing SubTitle',
      db(law('L', [article(1, { SubTitle: undefined })])),
      'article 0 (Id 1): SubTitle must be text or null, but it is missing',
    ],
    [
      'an object as Content',
      db(law('L', [article(1, { Content: { html: '' } })])),
      'article 0 (Id 1): Content must be text or null, found an object',
    ],
    [
      'a boolean LinkedArticle',
      db(law('L', [article(1, { LinkedArticle: false })])),
      'LinkedArticle must be text or null, found the boolean false',
    ],
    [
      'a missing LinkedRecital',
      db(law('L', [article(1, { LinkedRecital: undefined })])),
      'LinkedRecital must be text (it may be empty) or null, but it is missing',
    ],
    [
      'a list of notes',
      db(law('L', [article(1, { Note: ['a'] })])),
      'article 0 (Id 1): Note must be text (it may be empty) or null, found a list',
    ],
  ])('names the fault in %s', (_case, database, message) => {
    // The list must hold exactly one problem, so a fault that set off further messages would fail
    // here even if the expected one were among them.
    expect(validateDatabase(database)).toEqual([expect.stringContaining(message)]);
  });

  it('reports every fault at once, and a bad Id does not make the Ids after it look wrong', () => {
    // Three faults in two laws. The Id 3 after "x" must pass, so the only complaint about that
    // article is its Content. The numeric title 7 cannot serve as a label, so that law is shown as
    // having no title.
    const problems = validateDatabase(db(law('L', [article(1), article('x'), article(3, { Content: 1 })]), law(7, [])));
    // The order matters as well: problems come law by law and article by article.
    expect(problems).toEqual([
      expect.stringContaining('law 0 "L", article 1 (Id "x"): Id must be an integer'),
      expect.stringContaining('law 0 "L", article 2 (Id 3): Content must be text or null'),
      expect.stringContaining('law 1 (no title): Title must be text, found the number 7'),
    ]);
  });

  it('keeps long titles short in messages', () => {
    // The "?" Id forces a message that names the law. The title alone has 500 characters, so
    // staying under 200 shows that it was cut.
    const [problem] = validateDatabase(db(law('A'.repeat(500), [article('?')])));
    expect(problem.length).toBeLessThan(200);
  });
});
