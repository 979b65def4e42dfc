// The Articles tab's page. Its content is still being built; until then it says so plainly.
import { ComingSoonPage } from "../components/coming_soon_page";

export function MediumFeedScreen() {
  return (
    <ComingSoonPage
      title="Articles"
      note="The community's articles are coming to this page soon."
    />
  );
}
