// One blog article as the Articles tab lists it; every field is set once, when its feed is read.
export class Article {
  constructor(
    /** The item's "pubDate", or its "atom:updated" when "pubDate" cannot be read. */
    readonly publishedDate: Date,
    readonly title: string,
    /** The author and date lines shown under the title. */
    readonly byline: string,
    /** The article's own web address. */
    readonly link: string,
    /** The first picture of the article, or "" when none was found. */
    readonly imageUrl: string,
  ) {}
}
