/*
 * Checks the comparison of two law databases and the carrying over of an earlier change list.
 * Small builders make laws and articles whose text follows from their Ids, so a case spells out
 * only what differs. Comparison results are mostly flattened to one string per article and checked
 * in order; a separate test looks at the full change objects. The stepwise generator is also
 * driven by hand, to see how often it pauses and that its result survives the pauses.
 */
import { Article, Law } from '../models/law';
import { ChangeList, LawChanges } from '../models/change-list';
import { carryOver, compareLaws, compareLawsInSteps, countChanges, describeCounts } from './law-changes';

/**
 * The text fields are built from `Id` by template, so `art('1')` and `art(1)` differ in nothing
 * but the type of `Id`. `fields` is spread last and wins over the defaults.
 */
function art(Id: number | string, fields: Partial<Article> = {}): Article {
  return {
    Id,
    Number: `Article ${Id}`,
    Title: `Title ${Id}`,
    SubTitle: null,
    Content: `<p>Text ${Id}</p>`,
    LinkedArticle: null,
    LinkedRecital: '',
    Note: '',
    ...fields,
  };
}

function law(Title: string, articles: Article[]): Law {
  return { Title, Abstract: '', Articles: articles };
}

/** What a comparison found, reduced to one readable line per article: "law > kind Id [fields]". */
function summary(laws: LawChanges[]): string[] {
  // The arrow runs from old index to new, and a side where the law does not exist prints as
  // "null". New and removed articles carry no `fields`, so their line ends at the Id.
  return laws.flatMap((l) =>
    l.articles.map(
      (a) =>
        `${l.Title} (${l.previousLawIndex}->${l.lawIndex}) ${a.kind} ${a.Id}${a.fields ? ' ' + a.fields.join(',') : ''}`,
    ),
  );
}

/**
 * Functions rather than constants, so that each call builds fresh objects. Articles 1 and 2 are
 * the same in both laws: swapped laws paired by position would report article 3 once as removed
 * and once as new.
 */
const A = () => law('Act A', [art(1), art(2), art(3)]);
const B = () => law('Act B', [art(1), art(2)]);

describe('compareLaws', () => {
  // Each row holds the case name, a maker of the old laws, a maker of the new laws and the
  // expected lines.
  it.each<[string, () => Law[], () => Law[], string[]]>([
    ['nothing for unchanged laws', () => [A(), B()], () => [A(), B()], []],
    ['nothing for a law moved to another index', () => [A(), B()], () => [B(), A()], []],
    [
      'the articles of a renamed law against its old self',
      () => [A(), B()],
      () => [law('Act A (amended)', [art(1), art(2, { Title: 'New title' }), art(3)]), B()],
      ['Act A (amended) (0->0) changed 2 Title'],
    ],
    [
      'a changed article of a moved law under its new index',
      () => [A(), B()],
      () => [law('Act B', [art(1), art(2, { Content: '<p>New</p>' })]), A()],
      ['Act B (1->0) changed 2 Content'],
    ],
    ['an added article', () => [A()], () => [law('Act A', [art(1), art(2), art(3), art(4)])], ['Act A (0->0) new 4']],
    ['a removed article', () => [A()], () => [law('Act A', [art(1), art(3)])], ['Act A (0->0) removed 2']],
    ...(['Number', 'Title', 'SubTitle', 'Content', 'LinkedArticle', 'LinkedRecital', 'Note'] as const).map(
      (field): [string, () => Law[], () => Law[], string[]] => [
        `an article changed in ${field} only`,
        () => [A()],
        () => [law('Act A', [art(1), art(2, { [field]: 'changed' }), art(3)])],
        [`Act A (0->0) changed 2 ${field}`],
      ],
    ),
    ['an Id sent as text as the same article', () => [A()], () => [law('Act A', [art('1'), art('2'), art('3')])], []],
    [
      'articles whose Ids are no numbers, each against its own',
      () => [law('Act A', [art('a'), art('b')])],
      () => [law('Act A', [art('a'), art('b', { Title: 'New title' })])],
      ['Act A (0->0) changed b Title'],
    ],
    [
      'every article new in a law that had none',
      () => [{ Title: 'Act A', Abstract: '' } as Law],
      () => [A()],
      ['Act A (0->0) new 1', 'Act A (0->0) new 2', 'Act A (0->0) new 3'],
    ],
    ['nothing for a new law without articles', () => [A()], () => [A(), { Title: 'Act C', Abstract: '' } as Law], []],
    [
      'every article of a law added as a whole',
      () => [A()],
      () => [A(), law('Act C', [art(7), art(8)])],
      ['Act C (null->1) new 7', 'Act C (null->1) new 8'],
    ],
    [
      'every article of a law removed as a whole',
      () => [A(), B()],
      () => [B()],
      ['Act A (0->null) removed 1', 'Act A (0->null) removed 2', 'Act A (0->null) removed 3'],
    ],
    [
      'a law with a new title in the place of an old one as that law renamed',
      () => [A(), B()],
      () => [A(), law('Act C', [art(1), art(2, { Content: '<p>other</p>' })])],
      ['Act C (1->1) changed 2 Content'],
    ],
  ])('finds %s', (_case, previous, next, expected) => {
    expect(summary(compareLaws(previous(), next()))).toEqual(expected);
  });

  it('keeps the old fields of changed and removed articles only', () => {
    const previous = [law('Act A', [art(1), art(2, { Note: '<p>old note</p>' }), art(3)])];
    const next = [law('Act A', [art(1), art(2, { Note: '<p>new note</p>' }), art(4)])];

    const [changes] = compareLaws(previous, next);

    // Changed and new articles come in the order of the new law, and removed ones follow from what
    // is left of the old, so 4 stands before 3.
    expect(changes.articles).toEqual([
      {
        kind: 'changed',
        Id: 2,
        Number: 'Article 2',
        Title: 'Title 2',
        fields: ['Note'],
        previous: { ...art(2, { Note: '<p>old note</p>' }) },
      },
      { kind: 'new', Id: 4, Number: 'Article 4', Title: 'Title 4' },
      { kind: 'removed', Id: 3, Number: 'Article 3', Title: 'Title 3', previous: art(3) },
    ]);
  });

  // With 64 articles to a step, the comparison pauses after 64, 128, 192 and 256. Article 290 lies
  // behind the last pause, so it is found only if `compareLaws` runs the generator to its end.
  it('finds a change past the first few articles when compared in one go', () => {
    const many = Array.from({ length: 300 }, (_, i) => art(i + 1));
    const next = many.map((a) => (a.Id === 290 ? { ...a, Title: 'changed' } : a));

    expect(summary(compareLaws([law('Act A', many)], [law('Act A', next)]))).toEqual([
      'Act A (0->0) changed 290 Title',
    ]);
  });

  // `Articles` is absent here, not empty, so the pass over unmatched old laws must skip this one
  // before mapping its articles.
  it('lists no removal for an old law without articles', () => {
    expect(compareLaws([A(), { Title: 'Empty', Abstract: '' } as Law], [A()])).toEqual([]);
  });

  it('hands back control every few articles and ends with the same result', () => {
    const many = Array.from({ length: 300 }, (_, i) => art(i + 1));
    const previous = [law('Act A', many)];
    const next = [
      law(
        'Act A',
        many.map((a) => (a.Id === 150 ? { ...a, Title: 'changed' } : a)),
      ),
    ];
    // Stepped by hand because a `for...of` loop would discard the generator's return value, which
    // is where the laws are.
    const steps = compareLawsInSteps(previous, next);
    let yields = 0;
    let step = steps.next();
    while (!step.done) {
      yields++;
      step = steps.next();
    }
    // 300 articles at 64 to a step give four pauses, the remaining 44 ending without one.
    expect(yields).toBeGreaterThanOrEqual(4);
    // Not after every article: each step costs the caller a task of its own.
    expect(yields).toBeLessThan(many.length / 10);
    expect(summary(step.value)).toEqual(['Act A (0->0) changed 150 Title']);
  });
});

it('counts the kinds of changes and states them as the Laws screen does', () => {
  const laws = compareLaws(
    [law('Act A', [art(1), art(2), art(3), art(4)])],
    [law('Act A', [art(1, { Title: 'x' }), art(2, { Title: 'y' }), art(4, { Title: 'z' }), art(5)])],
  );
  // Articles 1, 2 and 4 have new titles, 5 is added and 3 is gone.
  expect(describeCounts(countChanges(laws))).toBe('3 changed, 1 new, 1 removed');
});

describe('carryOver, through a sync that changed no article', () => {
  // Shared by the cases below, so `carryOver` must leave it unaltered. Act Z was already removed
  // as a whole, hence its null `lawIndex`.
  const list: ChangeList = {
    version: 4,
    previousVersion: 3,
    laws: [
      { Title: 'Act A', lawIndex: 0, previousLawIndex: 0, articles: [{ kind: 'new', Id: 4, Number: 4, Title: 'x' }] },
      { Title: 'Act B', lawIndex: 1, previousLawIndex: 1, articles: [{ kind: 'new', Id: 3, Number: 3, Title: 'y' }] },
      { Title: 'Act Z', lawIndex: null, previousLawIndex: 2, articles: [] },
    ],
  };
  const place = (l: ChangeList) => l.laws.map((law) => `${law.Title}@${law.lawIndex}`);

  it('keeps the very list when no law moved', () => {
    // `toBe` asks for the same object; an equal copy would fail.
    expect(carryOver(list, [0, 1], [A(), B()])).toBe(list);
  });

  // `match` gives, for each new law, its old index, or -1 for a new one. With [-1, 0, 1], Act A's
  // old index 0 is found at position 1, so it becomes "Act A@1"; Act C has no entry in the list
  // and gains none. With [0], Act B's old index 1 is not found: it gets null, keeps its title and
  // stays ahead of Act Z, as the sort is stable.
  it.each([
    ['laws swapped', [1, 0], [B(), A()], ['Act B@0', 'Act A@1', 'Act Z@null']],
    ['a renamed law', [0, 1], [law('Act A (amended)', []), B()], ['Act A (amended)@0', 'Act B@1', 'Act Z@null']],
    ['a new law in front', [-1, 0, 1], [law('Act C', []), A(), B()], ['Act A@1', 'Act B@2', 'Act Z@null']],
    ['a law gone', [0], [A()], ['Act A@0', 'Act B@null', 'Act Z@null']],
  ])('lets each law follow its own to its new place with %s', (_case, match, next, expected) => {
    const carried = carryOver(list, match, next);
    // The order counts too: after the swap Act B must come first, by its new place.
    expect(place(carried)).toEqual(expected);
    expect(carried.version).toBe(4);
  });
});
