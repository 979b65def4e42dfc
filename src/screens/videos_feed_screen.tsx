// The Videos tab's page. Its content is still being built; until then it says so plainly.
import { ComingSoonPage } from "../components/coming_soon_page";

export function VideosFeedScreen() {
  return (
    <ComingSoonPage
      title="Videos"
      note="The project's latest videos are coming to this page soon."
    />
  );
}
