import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateDatabase, writeDatabase, type GenerateOptions } from './gen-db';
import { validateDatabase } from './validate';

const dir = mkdtempSync(join(tmpdir(), 'talv-gen-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const options: GenerateOptions = { laws: 3, articles: 40, articleBytes: 1500, seed: 'bench', version: 5 };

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
      expect(bytes).toBeLessThanOrEqual(articleBytes * 1.05 + 60);
      expect(Content).toMatch(/^<(p|ul)>.*<\/(p|ul)>$/s);
    }
  });

  it('use the words a search demo looks for', () => {
    const text = JSON.stringify(generateDatabase({ ...options, laws: 1, articles: 5 }));
    for (const word of ['consent', 'controller', 'data', 'processing']) expect(text).toContain(word);
  });
});
