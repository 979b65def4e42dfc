// What a link opens on phones, through React Navigation's linking.
import { getStateFromPath } from "@react-navigation/native";

import { appLinking } from "./app_linking";
import { eventIdOfPath, eventLink } from "./links";

describe("links to an event", () => {
  // The "!" is needed because the declared result may be undefined.
  const linking = appLinking("hub.example.org")!;

  it("answer to the web host and the app's own scheme on phones", () => {
    expect(linking.prefixes).toEqual(["orvantahub://", "https://hub.example.org"]);
    expect(eventLink("hub.example.org", "ev1")).toBe("https://hub.example.org/event/ev1");
  });

  it("open the event's page over the shell", () => {
    // The path names only the event; initialRouteName in the config is what puts Home beneath it,
    // so that going back has a page to show.
    const onPhone = getStateFromPath("event/ev1", linking.config);
    expect(onPhone?.routes.map((r) => [r.name, r.params])).toEqual([
      ["Home", undefined],
      ["SharedEvent", { id: "ev1" }],
    ]);
  });

  // "%E0%A4%A" ends in a broken escape: decodeURIComponent throws, and the reader answers
  // undefined instead. "/event/a/b" fails earlier, as an id cannot hold a raw slash.
  it.each([
    ["/event/ev1/", "ev1"],
    ["/event/a%20b", "a b"],
    ["/event/%E0%A4%A", undefined],
    ["/event/", undefined],
    ["/event/a/b", undefined],
    ["/", undefined],
    ["/events/ev1", undefined],
  ])("read %s as the event %p", (path, id) => {
    expect(eventIdOfPath(path)).toBe(id);
  });
});
