/*
 * Tests the edits that `--sample-update` makes, first on the database in memory and then through a
 * running server. `differences` reduces two databases to a list of short lines, so that one
 * comparison proves both that the intended edits were made and that no other article changed. The
 * last test compares the server's answers with an update computed here from the same sample file,
 * which works because the edits depend on nothing but their input.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { loadDatabase } from './database';
import type { LawDatabase } from './types';
import { ADDED_ARTICLE, AMENDED_PARAGRAPH, nextVersion, sampleUpdate } from './sample-update';
import { startMain } from './test-main';
import { validateDatabase } from './validate';

const root = join(import.meta.dirname, '..');
const sample = loadDatabase(join(root, 'server/data/sample-db.json'));

/** What differs between two databases, law by law (by title, as the app pairs them) and article by `Id`. */
function differences(before: LawDatabase, after: LawDatabase): string[] {
  const found: string[] = [];
  for (const law of after.results) {
    // Ids are compared as text, so 5 and "5" are the same article. A law whose title is not found
    // before gives an empty map, and all its articles count as new.
    const old = new Map(before.results.find((l) => l.Title === law.Title)?.Articles.map((a) => [String(a.Id), a]));
    for (const article of law.Articles) {
      const was = old.get(String(article.Id));
      // Each article met is taken out, so what is left after the loop are the removed ones.
      old.delete(String(article.Id));
      if (was === undefined) found.push(`${law.Title}: new ${article.Id}`);
      else if (JSON.stringify(was) !== JSON.stringify(article)) found.push(`${law.Title}: changed ${article.Id}`);
    }
    for (const id of old.keys()) found.push(`${law.Title}: removed ${id}`);
  }
  return found;
}

describe('the sample update', () => {
  it('is a valid next version with one article changed, one new and one removed', () => {
    // A deep copy taken beforehand: `sample` is shared by the tests, and comparing it with itself
    // would not show an edit made in place.
    const before = structuredClone(sample);
    const update = sampleUpdate(sample);

    expect(validateDatabase(update)).toEqual([]);
    expect(update.version).toBe(nextVersion(sample.version));
    expect(sample).toEqual(before);

    const [first, second] = sample.results;
    expect(differences(sample, update)).toEqual([
      `${first.Title}: changed ${first.Articles[2].Id}`,
      `${first.Title}: new ${Number(first.Articles.at(-1)!.Id) + 1}`,
      `${second.Title}: removed ${second.Articles.at(-1)!.Id}`,
    ]);
    // `differences` walks the laws of `after` only, so a law lost altogether would show up here
    // and not there.
    expect(update.results.map((law) => law.Title)).toEqual(sample.results.map((law) => law.Title));
    expect(update.results[0].Articles[2].Content).toBe(`${first.Articles[2].Content}${AMENDED_PARAGRAPH}`);
    expect(update.results[0].Articles.at(-1)).toMatchObject(ADDED_ARTICLE);
  });

  // `toBe` tells 5 from "5". The step from "19" to "20" shows that a text is raised as a number.
  it.each([
    [4, 5],
    ['4', '5'],
    ['19', '20'],
  ])('raises the version %j to %j, written the same way', (version, next) => {
    expect(sampleUpdate({ ...sample, version }).version).toBe(next);
  });

  it('is what the law server serves with --sample-update', async () => {
    const { address, stop } = await startMain('--sample-update');
    try {
      const update = sampleUpdate(sample);
      expect(await (await fetch(`${address}/api/serverinfo`)).json()).toEqual({ version: update.version });
      expect(await (await fetch(`${address}/api/lawsapi`)).json()).toEqual({ results: update.results });
    } finally {
      // In `finally`, so that a failed expectation does not leave the child process running.
      stop();
    }
  });
});
