// The next version of a database, made from it by a few small edits, so that "What changed" can be tried
// against the reference server with whatever the sample holds at the time: `--sample-update` serves it.
import type { DbVersion } from '../src/app/models/law';
import type { Article, LawDatabase } from './types';

/** The paragraph added at the end of the first law's third article. */
export const AMENDED_PARAGRAPH =
  '<p>It applies also where personal data is processed on behalf of a controller by a processor established outside the Republic.</p>';

/** The article added at the end of the first law; its `Id` and `Number` follow the law's last article. */
export const ADDED_ARTICLE: Omit<Article, 'Id' | 'Number'> = {
  Title: 'Review of security measures',
  SubTitle: 'Duties of controllers',
  Content:
    '<p>A controller shall review the technical and organisational measures it has taken to protect personal data at least once every two years, and whenever its processing changes materially.</p><p>The Authority may by written notice require a controller to carry out a review sooner.</p>',
  LinkedArticle:
    '<p>Compare Article 32(1)(d) of the GDPR, which calls for a process of regularly testing and evaluating the security of processing.</p>',
  LinkedRecital: '<p>Recital 83</p>',
  Note: '',
};

/** A version one above `version`, written the same way (a number stays a number, a text a text). */
export function nextVersion(version: DbVersion): DbVersion {
  const next = Number(version) + 1;
  return typeof version === 'string' ? String(next) : next;
}

/**
 * The database's next version: the version raised by one; in the first law, the third article's text
 * extended by a paragraph and an article added after the last; in the second law, the last article
 * removed (the last, so that the `Id`s stay consecutive). `db` is left as it is.
 */
export function sampleUpdate(db: LawDatabase): LawDatabase {
  const [first, second, ...others] = db.results;
  if (first === undefined || second === undefined || first.Articles.length < 3 || second.Articles.length < 2) {
    throw new Error('an update needs two laws, the first with three articles or more, the second with two');
  }
  const last = first.Articles[first.Articles.length - 1];
  const id = Number(last.Id) + 1;
  const added: Article = {
    Id: typeof last.Id === 'string' ? String(id) : id,
    Number: typeof last.Number === 'number' ? id : String(id),
    ...ADDED_ARTICLE,
  };
  const amended = first.Articles.map((article, position) =>
    position === 2 ? { ...article, Content: `${article.Content ?? ''}${AMENDED_PARAGRAPH}` } : article,
  );
  return {
    version: nextVersion(db.version),
    results: [
      { ...first, Articles: [...amended, added] },
      { ...second, Articles: second.Articles.slice(0, -1) },
      ...others,
    ],
  };
}
