import { checkLawsAnswer, describeFault } from './laws-answer';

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
const law = (fields: Record<string, unknown> = {}) => ({
  Title: 'Act',
  Abstract: '',
  Articles: [article(1), article(2)],
  ...fields,
});
const answer = (...laws: unknown[]) => ({ results: laws });

describe('checkLawsAnswer', () => {
  it.each([
    ['a law with two articles', answer(law())],
    ['no laws at all', answer()],
    ['a law without articles', answer(law({ Articles: [] }))],
    ['Ids sent as texts holding numbers', answer(law({ Articles: [article('1'), article(' 2 ')] }))],
    [
      'numbers as labels and null texts',
      answer(law({ Articles: [article(1, { Number: 1, Title: null, Note: null })] })),
    ],
    ['text fields left out', answer(law({ Articles: [{ Id: 1, Number: '1' }] }))],
    ['fields the app does not read', { version: 3, results: [law({ Extra: [1] })], other: 'x' }],
  ])('accepts %s', (_, body) => {
    const checked = checkLawsAnswer(body);
    expect(checked.ok).toBe(true);
    expect(checked.ok && checked.laws).toBe(body.results);
    expect(checked.warnings).toEqual([]);
  });

  it.each([
    ['no results', {}, { field: 'results' }],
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
    ['a Title that is a number', answer(law({ Articles: [article(1, { Title: 3 })] })), { id: 1, field: 'Title' }],
    ['a Content that is a list', answer(law({ Articles: [article(1, { Content: ['x'] })] })), { field: 'Content' }],
    ['a Note that is an object', answer(law({ Articles: [article(1, { Note: {} })] })), { field: 'Note' }],
    ['a LinkedRecital that is false', answer(law({ Articles: [article(1, { LinkedRecital: false })] })), {}],
  ])('refuses %s and says where', (_, body, where) => {
    const checked = checkLawsAnswer(body);
    expect(checked.ok).toBe(false);
    expect(!checked.ok && checked.fault).toEqual(expect.objectContaining(where));
  });

  it('finds a broken record deep in a long answer', () => {
    const long = Array.from({ length: 200 }, (_, i) => article(i + 1));
    long[150] = article(151, { SubTitle: 42 });
    const checked = checkLawsAnswer(answer(law(), law({ Articles: long })));
    expect(!checked.ok && describeFault(checked.fault)).toBe(
      'law 1, article 150 (Id 151): SubTitle is the number 42, not a text or null',
    );
  });

  it('warns of Ids that do not rise one by one and still accepts them', () => {
    const checked = checkLawsAnswer(answer(law({ Articles: [article(1), article(3), article('4'), article(2)] })));
    expect(checked.ok).toBe(true);
    expect(checked.warnings.map(describeFault)).toEqual([
      'law 0, article 1 (Id 3): Id does not follow 1',
      'law 0, article 3 (Id 2): Id does not follow 4',
    ]);
  });
});
