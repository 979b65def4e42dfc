// The Information tab's page. Its content is still being built; until then it says so plainly.
import { ComingSoonPage } from "../components/coming_soon_page";

export function SocialMediaScreen() {
  return (
    <ComingSoonPage
      title="Information"
      note="The project's sites and community channels are coming to this page soon."
    />
  );
}
