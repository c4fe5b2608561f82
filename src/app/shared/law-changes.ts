import {
  ArticleChange,
  ArticleText,
  ChangeCounts,
  ChangeKind,
  ChangeList,
  COMPARED_FIELDS,
  ComparedField,
  LawChanges,
} from '../models/change-list';
import { Article, Law } from '../models/law';
import { matchLaws } from '../services/law-match';

// Articles compared between two looks at the clock while comparing in slices.
const ARTICLES_PER_STEP = 64;

/** The fields of two versions of one article whose text differs. */
export function changedFields(previous: Article, next: Article): ComparedField[] {
  return COMPARED_FIELDS.filter((field) => previous[field] !== next[field]);
}

/**
 * Compares an old and a new database, handing control back every few articles so that a caller can
 * spread the work over several tasks; the generator's result is the change list's laws.
 */
export function* compareLawsInSteps(previous: readonly Law[], next: readonly Law[]): Generator<void, LawChanges[]> {
  const match = matchLaws(previous, next);
  const matched = new Set(match);
  const laws: LawChanges[] = [];
  let sinceStep = 0;

  for (const [lawIndex, law] of next.entries()) {
    const previousLawIndex = match[lawIndex];
    const oldArticles =
      previousLawIndex >= 0 ? byId(previous[previousLawIndex].Articles) : new Map<ArticleKey, Article>();
    const articles: ArticleChange[] = [];
    for (const article of law.Articles ?? []) {
      const key = articleKey(article.Id);
      const old = oldArticles.get(key);
      oldArticles.delete(key);
      if (!old) {
        articles.push(listed('new', article));
      } else {
        const fields = changedFields(old, article);
        if (fields.length > 0) articles.push({ ...listed('changed', article), fields, previous: textOf(old) });
      }
      if (++sinceStep >= ARTICLES_PER_STEP) {
        sinceStep = 0;
        yield;
      }
    }
    for (const old of oldArticles.values()) articles.push(removed(old));
    if (articles.length > 0) {
      laws.push({
        Title: law.Title,
        lawIndex,
        previousLawIndex: previousLawIndex >= 0 ? previousLawIndex : null,
        articles,
      });
    }
  }

  for (const [previousLawIndex, law] of previous.entries()) {
    if (matched.has(previousLawIndex) || !law.Articles?.length) continue;
    laws.push({ Title: law.Title, lawIndex: null, previousLawIndex, articles: law.Articles.map(removed) });
  }
  return laws;
}

/** Compares an old and a new database in one go. */
export function compareLaws(previous: readonly Law[], next: readonly Law[]): LawChanges[] {
  const steps = compareLawsInSteps(previous, next);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * An earlier change list kept through a sync that changed no article. Its laws are still there, but may
 * have moved or been renamed: each follows its law to the new place and title, so that the list's law
 * indices keep leading to the right articles. The list is returned as it is when nothing moved.
 */
export function carryOver(list: ChangeList, match: readonly number[], next: readonly Law[]): ChangeList {
  let moved = false;
  const laws = list.laws.map((law) => {
    if (law.lawIndex === null) return law;
    const at = match.indexOf(law.lawIndex);
    const lawIndex = at >= 0 ? at : null;
    const Title = at >= 0 ? next[at].Title : law.Title;
    if (lawIndex === law.lawIndex && Title === law.Title) return law;
    moved = true;
    return { ...law, lawIndex, Title };
  });
  if (!moved) return list;
  // Law order again: the laws of the new database by their place, then those removed as a whole.
  const place = (law: LawChanges) => law.lawIndex ?? Number.POSITIVE_INFINITY;
  return { ...list, laws: laws.sort((a, b) => place(a) - place(b)) };
}

/** The number of changed, new and removed articles in a change list. */
export function countChanges(laws: readonly LawChanges[]): ChangeCounts {
  const counts: ChangeCounts = { changed: 0, new: 0, removed: 0 };
  for (const law of laws) for (const article of law.articles) counts[article.kind]++;
  return counts;
}

/** The counts as the Laws screen states them: "3 changed, 1 new, 1 removed". */
export function describeCounts(counts: ChangeCounts): string {
  return `${counts.changed} changed, ${counts.new} new, ${counts.removed} removed`;
}

type ArticleKey = number | string;

/** `Id` values are compared by number; one that is no number can still be matched by its text. */
function articleKey(id: Article['Id']): ArticleKey {
  const value = Number(id);
  return Number.isNaN(value) ? `text:${String(id)}` : value;
}

/** Where a law repeats an `Id`, the last article carrying it is the one the app shows, so it is the one compared. */
function byId(articles: readonly Article[] | undefined): Map<ArticleKey, Article> {
  const map = new Map<ArticleKey, Article>();
  for (const article of articles ?? []) map.set(articleKey(article.Id), article);
  return map;
}

function listed(kind: ChangeKind, article: Article): ArticleChange {
  return { kind, Id: article.Id, Number: article.Number, Title: article.Title };
}

function removed(article: Article): ArticleChange {
  return { ...listed('removed', article), previous: textOf(article) };
}

function textOf(article: Article): ArticleText {
  const text = { Id: article.Id } as ArticleText;
  for (const field of COMPARED_FIELDS) (text as Record<string, unknown>)[field] = article[field] ?? null;
  return text;
}
