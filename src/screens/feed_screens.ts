// The three feed tabs' pages in one chunk. They share the list components; loaded apart, each
// pair's shared code would go to the chunk the bundler loads at start with the app.
export { MediumFeedScreen } from "./medium_feed_screen";
export { TwitterFeedScreen } from "./twitter_feed_screen";
export { VideosFeedScreen } from "./videos_feed_screen";
