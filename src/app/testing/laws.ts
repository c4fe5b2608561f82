import { Article, Law } from '../models/law';

/** An article with only its Id and number: every text field empty, as the server sends a missing one. */
export function bareArticle(Id: Article['Id'], Number: Article['Number'] = String(Id)): Article {
  return {
    Id,
    Number,
    Title: null,
    SubTitle: null,
    Content: null,
    LinkedArticle: null,
    LinkedRecital: null,
    Note: null,
  };
}

/** A law of bare articles with these numbers. */
export function lawOfNumbers(Title: string, numbers: readonly number[]): Law {
  return { Title, Abstract: '', Articles: numbers.map((n) => bareArticle(n)) };
}
