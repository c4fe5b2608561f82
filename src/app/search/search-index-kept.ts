import { versionValue } from '../services/db-version';
import type { GdprIndex } from '../models/gdpr-index';
import type { DbVersion, Law } from '../models/law';
import { KEPT_INDEX_FORMAT } from './search-index';

/**
 * The search index and the GDPR index as the device store keeps them, with what they were built from: the
 * database version, and a fingerprint of the laws that tells a download of the same version apart.
 */
export interface KeptSearchIndex {
  format: number;
  version: DbVersion;
  laws: string;
  /** The search index as the worker serialised it. */
  index: Uint8Array;
  gdpr: GdprIndex;
}

/**
 * A cheap mark of a list of laws: their number, titles, and each article's Id, number and text lengths.
 * Made on the app's thread at every start, so it reads no text through; together with the database
 * version it tells whether a kept index was built from these laws.
 */
export function lawsFingerprint(laws: readonly Law[]): string {
  // FNV-1a over the numbers and short texts, in two lanes to keep collisions out of reach.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const mix = (value: number) => {
    a = Math.imul(a ^ value, 0x01000193);
    b = Math.imul(b ^ value, 0x5bd1e995) ^ (b >>> 13);
  };
  const mixText = (text: string) => {
    mix(text.length);
    for (let i = 0; i < text.length; i++) mix(text.charCodeAt(i));
  };
  const lengthOf = (text: string | null | undefined) => (typeof text === 'string' ? text.length : -1);
  mix(laws.length);
  for (const law of laws) {
    mixText(String(law?.Title ?? ''));
    const articles = Array.isArray(law?.Articles) ? law.Articles : [];
    mix(articles.length);
    for (const article of articles) {
      mixText(String(article?.Id ?? ''));
      mixText(String(article?.Number ?? ''));
      mix(lengthOf(article?.Title));
      mix(lengthOf(article?.SubTitle));
      mix(lengthOf(article?.Content));
      mix(lengthOf(article?.LinkedArticle));
      mix(lengthOf(article?.LinkedRecital));
    }
  }
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}`;
}

/** `stored` when it is a kept index of this form built from `version`'s laws of that fingerprint, else null. */
export function keptIndexFor(stored: unknown, version: DbVersion | null, laws: string): KeptSearchIndex | null {
  const kept = stored as Partial<KeptSearchIndex> | null;
  if (kept === null || typeof kept !== 'object') return null;
  if (kept.format !== KEPT_INDEX_FORMAT || kept.laws !== laws) return null;
  if (version === null || !(versionValue(kept.version) === versionValue(version))) return null;
  if (!isA(kept.index, 'Uint8Array') || !isGdprIndex(kept.gdpr)) return null;
  return kept as KeptSearchIndex;
}

function isGdprIndex(gdpr: unknown): gdpr is GdprIndex {
  const index = gdpr as Partial<GdprIndex> | null;
  return index !== null && typeof index === 'object' && isA(index.articles, 'Map') && isA(index.recitals, 'Map');
}

// By its tag rather than `instanceof`: a value read from the store may come from another realm's constructors.
function isA(value: unknown, type: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${type}]`;
}
