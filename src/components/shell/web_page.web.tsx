// The embedded web page in a browser: an iframe. A browser gives the app no say over what a
// framed page navigates to, nor its user agent, so only the start address and the controller's
// load apply here. The big sites refuse to be framed (a blank frame): a video is framed by its
// embed address, and the others open in a new tab while this page says where they went.
import { createElement, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { BrandColors, greyFor } from "../../utilities/colors";
import { framePlan, type FramePlan } from "../../utilities/framing";
import { nunito } from "./fonts";
import { useTheme } from "./themes";
import type { WebPageProps } from "./web_page";

export type { WebPageProps, WebViewController } from "./web_page";

export const OPENED_IN_TAB_TEXT = "This page opened in a new tab:";
export const TAB_BLOCKED_TEXT = "This page opens in a new tab, which the browser held back:";
export const OPEN_AGAIN_TEXT = "Open it in a new tab";

/** Opens `url` in a new tab that cannot reach back into the app; false when the browser refused. */
export function openInNewTab(url: string): boolean {
  const tab = window.open(url, "_blank");
  if (!tab) return false;
  tab.opener = null;
  return true;
}

function OpenedElsewhere({ url }: { url: string }) {
  const [opened, setOpened] = useState<boolean | null>(null);
  // The address this view already opened: a second run of the effect for it (development's
  // strict mode) must not open a second tab.
  const done = useRef<string | null>(null);
  const grey = { color: greyFor(useTheme().dark) };
  useEffect(() => {
    if (done.current === url) return;
    done.current = url;
    setOpened(openInNewTab(url));
  }, [url]);
  return (
    <View testID="web-page-elsewhere" style={styles.elsewhere}>
      <Text style={[styles.note, grey]}>
        {opened === false ? TAB_BLOCKED_TEXT : OPENED_IN_TAB_TEXT}
      </Text>
      <Text selectable testID="web-page-address" style={[styles.address, grey]}>
        {url}
      </Text>
      {createElement(
        "a",
        { href: url, target: "_blank", rel: "noopener noreferrer", style: linkStyle },
        OPEN_AGAIN_TEXT,
      )}
    </View>
  );
}

export function WebPage({ startAddress, title, onCreated }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [plan, setPlan] = useState<FramePlan>(() => framePlan(startAddress));

  useEffect(() => {
    onCreated({
      loadUrl: (url) => {
        const next = framePlan(url);
        // Loading the address the frame shows again reloads it.
        if (next.kind === "frame" && frame.current) frame.current.src = next.src;
        setPlan(next);
      },
    });
    // Created once per mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (plan.kind === "tab") return <OpenedElsewhere url={plan.url} />;
  return (
    <View style={styles.fill}>
      {createElement("iframe", {
        ref: frame,
        src: plan.src,
        title,
        "aria-label": title,
        "data-testid": "web-page",
        allow: "fullscreen; encrypted-media; picture-in-picture",
        style: { border: 0, width: "100%", height: "100%", display: "block" },
      })}
    </View>
  );
}

const linkStyle = {
  fontFamily: nunito(700).fontFamily,
  fontWeight: 700,
  fontSize: 15,
  color: BrandColors.accentBlue,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  elsewhere: { flex: 1, padding: 24, gap: 12 },
  note: { ...nunito(700), fontSize: 15, color: BrandColors.grey },
  address: {
    ...nunito(400),
    fontSize: 14,
    color: BrandColors.grey,
    wordBreak: "break-all",
  } as never,
});
