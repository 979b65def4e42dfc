// One tweet as the Social tab shows it; the tweet client reads it from a search answer.

export class TwitterFeed {
  constructor(
    readonly tweetText: string,
    readonly userName: string,
    /** The exact decimal digits: ids pass 2^53, where a JavaScript number would round them. */
    readonly tweetId: string,
    readonly userId: string,
    readonly profileImageUrl: string | undefined,
    readonly dateTime: Date,
  ) {}
}
