// The Tweets tab's page. Its content is still being built; until then it says so plainly.
import { ComingSoonPage } from "../components/coming_soon_page";

export function TwitterFeedScreen() {
  return (
    <ComingSoonPage title="Tweets" note="The community's tweets are coming to this page soon." />
  );
}
