/** A bookmarked article; it keeps copies of the texts the bookmarks screen shows, so it needs no database. */
export class Bookmark {
  constructor(
    public Title: string | null,
    public SubTitle: string | null,
    public Number: string | number,
    /** Law index of the article's law. */
    public LawId: number,
    /** Numeric value of the article's `Id`. */
    public ArticleId: number,
  ) {}
}
