/*
 * Pins which laws answers the check accepts, which it refuses and at what place, and how a fault
 * reads as one log line. Small builders make a sound answer, and each case overrides the one field
 * it is about. Refusals are compared through the fault's position, Id and field, while the exact
 * wording is tested by passing the fault on to `describeFault`. Positions count from 0, unlike the
 * Ids, which start at 1 in the default law. Odd but usable Ids come back as warnings beside an
 * accepted answer.
 */
import { checkLawsAnswer, describeFault, MAX_FIELD_LENGTH, MAX_NESTING_DEPTH } from './laws-answer';

/**
 * `fields` is spread last, so a case can replace any default, the label made from the Id included.
 * The defaults mix null and empty texts, as both must pass for a field without content.
 */
const article = (Id: unknown, fields: Record<string, unknown> = {}) => ({
  Id,
  Number: `Article ${String(Id)}`,
  Title: 'Title',
  SubTitle: null,
  Content: '<p>Text</p>',
  LinkedArticle: null,
  LinkedRecital: '',
  Note: '',
  ...fields,
});
/**
 * An override of `undefined` leaves the key in place with no value, which the check reports as
 * missing, just like a key that was never sent.
 */
const law = (fields: Record<string, unknown> = {}) => ({
  Title: 'Act',
  Abstract: '',
  Articles: [article(1), article(2)],
  ...fields,
});
const answer = (...laws: unknown[]) => ({ results: laws });
/** A refused answer: what it is, the answer, and where the check must say the fault is. */
type Refusal = [string, unknown, Record<string, unknown>];

describe('checkLawsAnswer', () => {
  // The limits are inclusive, so a text of exactly `MAX_FIELD_LENGTH` passes. Ids are compared by
  // value: "1" and " 2 " count as 1 and 2, and "1e0" as 1. Repeats are looked for within one law,
  // so two laws may both start at Id 1. Unknown fields and absent text fields are let through.
  it.each([
    ['a law with two articles', answer(law())],
    ['Ids sent as texts holding numbers', answer(law({ Articles: [article('1'), article(' 2 ')] }))],
    ['an Id written with an exponent', answer(law({ Articles: [article('1e0'), article(2.0)] }))],
    [
      'texts as long as a field may hold',
      answer(
        law({
          Abstract: 'a'.repeat(MAX_FIELD_LENGTH),
          Articles: [article(1, { Content: 'c'.repeat(MAX_FIELD_LENGTH) })],
        }),
      ),
    ],
    ['the same Id in two laws', answer(law(), law())],
    [
      'numbers as labels and null texts',
      answer(law({ Articles: [article(1, { Number: 1, Title: null, Note: null })] })),
    ],
    ['text fields left out', answer(law({ Articles: [{ Id: 1, Number: '1' }] }))],
    ['fields the app does not read', { version: 3, results: [law({ Extra: [1] })], other: 'x' }],
  ])('accepts %s', (_, body) => {
    const checked = checkLawsAnswer(body);
    expect(checked.ok).toBe(true);
    // Identity, not equality: the laws are the very list that was sent, neither copied nor
    // rewritten, so an Id sent as text is still text afterwards.
    expect(checked.ok && checked.laws).toBe(body.results);
    // Shows too that Ids sent as texts are counted as rising one by one, and that the count starts
    // afresh with each law.
    expect(checked.warnings).toEqual([]);
  });

  // Each case names just the parts of the fault that matter to it. Id "2" repeats the number 2,
  // since values are compared and not spellings. The text of a million zeros and a 1 has the value
  // 1, so it passes as a whole number and is stopped by its length alone, 1,000,001 characters.
  // Several cases put a sound law or article first, so a position of 1 proves that the check
  // counted past it.
  it.each<Refusal>([
    ['no results', {}, { field: 'results' }],
    ['no laws at all', answer(), { field: 'results', problem: expect.stringContaining('empty list') }],
    ['a law without articles', answer(law(), law({ Articles: [] })), { law: 1, field: 'Articles' }],
    [
      'an Id that is no integer',
      answer(law({ Articles: [article(1), article(1.5)] })),
      { article: 1, id: 1.5, field: 'Id' },
    ],
    [
      'an Id text that is no integer',
      answer(law({ Articles: [article('2.5')] })),
      { article: 0, id: '2.5', field: 'Id' },
    ],
    [
      'an Id repeated within a law',
      answer(law({ Articles: [article(1), article(2), article('2')] })),
      { law: 0, article: 2, id: '2', field: 'Id', problem: 'repeats the Id of article 1' },
    ],
    ...(['Title', 'SubTitle', 'Content', 'LinkedArticle', 'LinkedRecital', 'Note', 'Number'] as const).map(
      (field): Refusal => [
        `an article ${field} over the longest a field may hold`,
        answer(law({ Articles: [article(1), article(2, { [field]: 'x'.repeat(MAX_FIELD_LENGTH + 1) })] })),
        { law: 0, article: 1, id: 2, field },
      ],
    ),
    ...(['Title', 'Abstract'] as const).map((field): Refusal => [
      `a law ${field} over the longest a field may hold`,
      answer(law(), law({ [field]: 'x'.repeat(MAX_FIELD_LENGTH + 1) })),
      { law: 1, field },
    ]),
    [
      'an Id text over the longest a field may hold, though it holds a number',
      answer(law({ Articles: [article(`${'0'.repeat(MAX_FIELD_LENGTH)}1`)] })),
      { article: 0, field: 'Id', problem: expect.stringContaining('characters long') },
    ],
    ['the JSON null', null, { field: 'results' }],
    ['results that is an object', { results: { Title: 'x' } }, { field: 'results' }],
    ['a law that is not an object', answer(law(), 'Act'), { law: 1, field: '' }],
    ['a law that is null', answer(null), { law: 0, field: '' }],
    ['a law that is a list', answer([law()]), { law: 0, field: '' }],
    ['a law with no Articles list', answer(law({ Articles: undefined })), { law: 0, field: 'Articles' }],
    ['a law whose Articles is an object', answer(law({ Articles: { 0: article(1) } })), { law: 0, field: 'Articles' }],
    ['a law without a title', answer(law({ Title: undefined })), { law: 0, field: 'Title' }],
    ['a law whose title is a number', answer(law({ Title: 7 })), { law: 0, field: 'Title' }],
    ['a law whose abstract is null', answer(law({ Abstract: null })), { law: 0, field: 'Abstract' }],
    ['an article that is not an object', answer(law({ Articles: [article(1), 2] })), { law: 0, article: 1, field: '' }],
    ['an article that is null', answer(law(), law({ Articles: [null] })), { law: 1, article: 0, field: '' }],
    ['an article without an Id', answer(law({ Articles: [article(undefined)] })), { article: 0, field: 'Id' }],
    ['an Id that is a word', answer(law({ Articles: [article('one')] })), { article: 0, id: 'one', field: 'Id' }],
    ['an Id that is a blank text', answer(law({ Articles: [article(' ')] })), { article: 0, field: 'Id' }],
    ['an Id that is an object', answer(law({ Articles: [article({ n: 1 })] })), { article: 0, field: 'Id' }],
    ['an Id that is true', answer(law({ Articles: [article(true)] })), { article: 0, field: 'Id' }],
    ['a Number that is null', answer(law({ Articles: [article(1, { Number: null })] })), { id: 1, field: 'Number' }],
    // As 1e999 in the JSON reads.
    ['a Number that is infinite', answer(law({ Articles: [article(1, { Number: Infinity })] })), { field: 'Number' }],
    ['a Title that is a number', answer(law({ Articles: [article(1, { Title: 3 })] })), { id: 1, field: 'Title' }],
    ['a Content that is a list', answer(law({ Articles: [article(1, { Content: ['x'] })] })), { field: 'Content' }],
    ['a Note that is an object', answer(law({ Articles: [article(1, { Note: {} })] })), { field: 'Note' }],
    ['a LinkedRecital that is false', answer(law({ Articles: [article(1, { LinkedRecital: false })] })), {}],
  ])('refuses %s and says where', (_, body, where) => {
    const checked = checkLawsAnswer(body);
    expect(checked.ok).toBe(false);
    // The left side narrows the union to a refusal; the comparison is partial, so fields a case
    // leaves out, often `problem`, may hold anything.
    expect(!checked.ok && checked.fault).toEqual(expect.objectContaining(where));
  });

  it('finds a broken record deep in a long answer', () => {
    // Ids run from 1 to 200, so position 150 holds Id 151 and the two cannot be mixed up in the
    // expected line.
    const long = Array.from({ length: 200 }, (_, i) => article(i + 1));
    // Keeps the Id that belongs at this position, so the wrong `SubTitle` is the sole thing to
    // find.
    long[150] = article(151, { SubTitle: 42 });
    const checked = checkLawsAnswer(answer(law(), law({ Articles: long })));
    expect(!checked.ok && describeFault(checked.fault)).toBe(
      'law 1, article 150 (Id 151): SubTitle is the number 42, not a text or null',
    );
  });

  it('names the law, the article and the field of a field too long, and of a repeated Id', () => {
    // Three characters over the limit, so the message must give the length found, 1,000,003, next
    // to the 1,000,000 allowed.
    const long = checkLawsAnswer(
      answer(law(), law({ Articles: [article(7, { Note: 'n'.repeat(MAX_FIELD_LENGTH + 3) })] })),
    );
    expect(!long.ok && describeFault(long.fault)).toBe(
      `law 1, article 0 (Id 7): Note is ${MAX_FIELD_LENGTH + 3} characters long, over the ${MAX_FIELD_LENGTH} a field may hold`,
    );
    // The second article is the one at fault, and the message points back to the position where
    // the Id was first seen.
    const repeated = checkLawsAnswer(answer(law({ Articles: [article(4), article(4)] })));
    expect(!repeated.ok && describeFault(repeated.fault)).toBe(
      'law 0, article 1 (Id 4): Id repeats the Id of article 0',
    );
  });

  describe('the nesting limit', () => {
    // None of the elements opened is closed, so with the default tag the depth equals the count:
    // `nested(3)` is three divisions deep.
    const nested = (depth: number, open = '<div>') => `${open.repeat(depth)}deep`;

    // Up to 100 start tags, half the limit, a field passes on the count of tags alone. The first
    // three cases have more and must be measured: exactly 200 levels are allowed, closed
    // paragraphs do not add up, and a new list item or cell closes the one before it. The stray
    // closing tags are not counted as start tags, which leaves 10 and settles the last case
    // without measuring.
    it.each([
      ['markup as deep as the limit', nested(MAX_NESTING_DEPTH)],
      ['thousands of paragraphs', '<p>Text of a paragraph.</p>'.repeat(5000)],
      [
        'list items and cells left open, which close one another',
        `<ul>${'<li>item'.repeat(3000)}</ul><table>${'<tr><td>a<td>b'.repeat(1000)}</table>`,
      ],
      ['closing tags with nothing to close', '</div></b>'.repeat(1000) + nested(10)],
    ])('accepts %s', (_case, Content) => {
      expect(checkLawsAnswer(answer(law({ Articles: [article(1, { Content })] }))).ok).toBe(true);
    });

    // The largest cases stay below the length limit, so that depth is what refuses them: 330,000
    // times "<b>" and 66,000 times the 15 characters of a table opening are 990,000 characters
    // each, plus the four of the closing word. A closing tag inside a comment closes nothing, so
    // the last case is 1,000 levels deep.
    it.each([
      ['one level over the limit', nested(MAX_NESTING_DEPTH + 1)],
      ['20,000 divisions', nested(20_000)],
      ['330,000 bold elements', nested(330_000, '<b>')],
      ['66,000 tables each in the cell of the one before', nested(66_000, '<table><tr><td>')],
      ['closing tags hidden in comments', nested(1000, '<div><!--</div>-->')],
    ])('refuses %s in every HTML field, naming it', (_case, html) => {
      // These are the article fields drawn as HTML; the titles are drawn as text and have no
      // nesting limit.
      for (const field of ['Content', 'LinkedArticle', 'LinkedRecital', 'Note']) {
        const checked = checkLawsAnswer(answer(law({ Articles: [article(1), article(2, { [field]: html })] })));
        // The second argument of `expect` names the field in a failure, which the loop would
        // otherwise hide.
        expect(!checked.ok && checked.fault, field).toEqual(expect.objectContaining({ law: 0, article: 1, field }));
      }
      // The abstract is a law's own HTML field, so its fault gives a law and a field but no
      // article.
      const abstract = checkLawsAnswer(answer(law(), law({ Abstract: html })));
      expect(!abstract.ok && abstract.fault).toEqual(expect.objectContaining({ law: 1, field: 'Abstract' }));
    });

    it('names the law, the article and the field, as for a field too long', () => {
      // At 2,500 characters and a few more, the note is far from too long; the message names the
      // limit of levels and not the depth found.
      const checked = checkLawsAnswer(answer(law({ Articles: [article(3, { Note: nested(500) })] })));
      expect(!checked.ok && describeFault(checked.fault)).toBe(
        `law 0, article 0 (Id 3): Note nests elements deeper than the ${MAX_NESTING_DEPTH} levels a field may hold`,
      );
    });
  });

  it('warns of Ids that do not rise one by one and still accepts them', () => {
    // Each Id is compared with the one just before it, plus one. After 1 comes 3, not 2, which
    // gives the first warning; "4" follows 3 and passes as a text; 2 is not 5, which gives the
    // second. An Id that was warned of still becomes the one the next is measured against.
    const checked = checkLawsAnswer(answer(law({ Articles: [article(1), article(3), article('4'), article(2)] })));
    expect(checked.ok).toBe(true);
    expect(checked.warnings.map(describeFault)).toEqual([
      'law 0, article 1 (Id 3): Id does not follow 1',
      'law 0, article 3 (Id 2): Id does not follow 4',
    ]);
  });
});

describe('describeFault', () => {
  // The expected lines show how the parts are left out: a fault of the whole answer has no place,
  // a broken law or article has no field name, and an article whose Id is missing has no Id in
  // brackets. Texts are quoted as in JSON, so the word "one" cannot be taken for a number. A null
  // answer reads as missing `results`, since it has no fields to look in.
  it.each([
    ['no answer at all', null, 'results is missing, not a list of laws'],
    ['results that is an object', { results: {} }, 'results is an object, not a list of laws'],
    ['no laws', answer(), 'results is an empty list; saved, it would wipe the laws on the device'],
    ['a law that is a text', answer(law(), 'Act'), 'law 1: the law is the string "Act", not an object'],
    ['a law that is a list', answer([]), 'law 0: the law is a list, not an object'],
    ['a title that is a number', answer(law({ Title: 7 })), 'law 0: Title is the number 7, not a text'],
    ['an abstract that is null', answer(law({ Abstract: null })), 'law 0: Abstract is null, not a text'],
    [
      'articles that are an object',
      answer(law({ Articles: { 0: article(1) } })),
      'law 0: Articles is an object, not a list of articles',
    ],
    [
      'an empty list of articles',
      answer(law({ Articles: [] })),
      'law 0: Articles is an empty list; a law has at least one article',
    ],
    [
      'an article that is null',
      answer(law({ Articles: [null] })),
      'law 0, article 0: the article is null, not an object',
    ],
    [
      'an article without an Id',
      answer(law({ Articles: [article(undefined)] })),
      'law 0, article 0: Id is missing, not a number or a text holding one',
    ],
    [
      'an Id that is a word',
      answer(law({ Articles: [article('one')] })),
      'law 0, article 0 (Id "one"): Id is the string "one", not a number or a text holding one',
    ],
    [
      'an Id that is no integer',
      answer(law({ Articles: [article(1.5)] })),
      'law 0, article 0 (Id 1.5): Id is the number 1.5, not an integer',
    ],
    [
      'a Number that is null',
      answer(law({ Articles: [article(1, { Number: null })] })),
      'law 0, article 0 (Id 1): Number is null, not a text or a number',
    ],
    [
      'a Content that is a list',
      answer(law({ Articles: [article(1, { Content: ['x'] })] })),
      'law 0, article 0 (Id 1): Content is a list, not a text or null',
    ],
  ])('describes %s in one line, saying what was sent', (_, body, line) => {
    // The faults come from the check itself and are not written by hand, so a change in either
    // function shows up here.
    const checked = checkLawsAnswer(body);
    expect(!checked.ok && describeFault(checked.fault)).toBe(line);
  });
});
