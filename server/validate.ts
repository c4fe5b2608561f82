// Checks a law database against the records the app relies on, so that a faulty file is refused at
// start instead of breaking the app on every phone that syncs it.

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fault(field: string, expected: string, value: unknown): string {
  return `${field} must be ${expected}, ${value === undefined ? 'but it is missing' : `found ${describe(value)}`}`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return value.trim() === '' ? 'an empty text' : `the text ${JSON.stringify(clip(value))}`;
  if (typeof value === 'object') return 'an object';
  // JSON.stringify writes Infinity and NaN as null, which would hide the fault.
  if (typeof value === 'number') return `the number ${String(value)}`;
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

function clip(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** The value of a number, or of a text holding a decimal number, even when it is not finite ("1e400"); else undefined. */
function writtenNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/**
 * The numeric value of a version or an `Id`: a finite number, or a text holding one; else undefined. A version
 * that reads as Infinity would stay the newest for ever, so no later release could reach a device.
 */
export function numericValue(value: unknown): number | undefined {
  const number = writtenNumber(value);
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

type FieldRule = [field: string, accepts: (value: unknown) => boolean, expected: string];

const isText = (value: unknown) => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isLabel = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const articleRules: FieldRule[] = [
  ['Number', isLabel, 'text or a number'],
  ['Title', isTextOrNull, 'text or null'],
  ['SubTitle', isTextOrNull, 'text or null'],
  ['Content', isTextOrNull, 'text or null'],
  ['LinkedArticle', isTextOrNull, 'text or null'],
  ['LinkedRecital', isTextOrNull, 'text (it may be empty) or null'],
  ['Note', isTextOrNull, 'text (it may be empty) or null'],
];

function lawName(index: number, law: unknown): string {
  const title = isObject(law) && typeof law['Title'] === 'string' ? JSON.stringify(clip(law['Title'])) : '(no title)';
  return `law ${index} ${title}`;
}

function validateArticles(articles: unknown[], where: string): string[] {
  const problems: string[] = [];
  // The article view steps to Id − 1 and Id + 1, so each Id must follow the one before it; and a device finds an
  // article by its Id, so a second article with the same Id could never be opened.
  let previous: number | undefined;
  const positionOf = new Map<number, number>();
  articles.forEach((article, position) => {
    const id = isObject(article) ? article['Id'] : undefined;
    const at = `${where}, article ${position} (Id ${id === undefined ? 'missing' : JSON.stringify(id)})`;
    if (!isObject(article)) {
      problems.push(`${at}: must be an object, found ${describe(article)}`);
      previous = previous === undefined ? undefined : previous + 1;
      return;
    }
    const value = numericValue(id);
    if (value === undefined || !Number.isSafeInteger(value)) {
      problems.push(`${at}: ${fault('Id', 'an integer number or a text holding one', id)}`);
      previous = previous === undefined ? undefined : previous + 1;
    } else {
      // A repeated Id always breaks the sequence too; the message names both.
      const earlier = positionOf.get(value);
      const repeated = earlier === undefined ? '' : `; Id ${value} is repeated, article ${earlier} has it too`;
      if (previous !== undefined && value !== previous + 1) {
        problems.push(`${at}: Id must be ${previous + 1}, one more than the Id of the article before it${repeated}`);
      }
      if (earlier === undefined) positionOf.set(value, position);
      previous = value;
    }
    for (const [field, accepts, expected] of articleRules) {
      if (!accepts(article[field])) {
        problems.push(`${at}: ${fault(field, expected, article[field])}`);
      }
    }
  });
  return problems;
}

function validateLaw(law: unknown, index: number): string[] {
  const where = lawName(index, law);
  if (!isObject(law)) return [`${where}: must be an object, found ${describe(law)}`];
  const problems: string[] = [];
  if (!isText(law['Title'])) problems.push(`${where}: ${fault('Title', 'text', law['Title'])}`);
  if (!isText(law['Abstract'])) {
    problems.push(`${where}: ${fault('Abstract', 'text (it may be empty)', law['Abstract'])}`);
  }
  const articles = law['Articles'];
  if (!Array.isArray(articles)) {
    problems.push(`${where}: ${fault('Articles', 'a list of articles', articles)}`);
  } else {
    problems.push(...validateArticles(articles, where));
  }
  return problems;
}

/** Lists every problem that keeps `db` from being served; an empty list means it is sound. */
export function validateDatabase(db: unknown): string[] {
  if (!isObject(db)) return [`database: must be an object with "version" and "results", found ${describe(db)}`];
  const problems: string[] = [];
  const version = numericValue(db['version']);
  const written = writtenNumber(db['version']);
  if (written !== undefined && !Number.isFinite(written)) {
    problems.push(
      `version must be a finite number, or no later version could ever reach a device, found ${describe(db['version'])}`,
    );
  } else if (version === undefined) {
    problems.push(fault('version', 'a number or a text holding a number', db['version']));
  } else if (!(version > 0)) {
    // The app offers a sync only for a version above its own, and a device without laws counts as 0.
    problems.push(
      `version must be greater than 0 or no device will ever download the laws, found ${describe(db['version'])}`,
    );
  }
  const results = db['results'];
  if (!Array.isArray(results)) {
    problems.push(fault('results', 'a list of laws', results));
  } else if (results.length === 0) {
    problems.push('results is an empty list; a sync would wipe the laws on every device');
  } else {
    results.forEach((law, index) => problems.push(...validateLaw(law, index)));
  }
  return problems;
}
