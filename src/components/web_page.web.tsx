// The embedded web page in a browser: an iframe. A browser gives the app no say over what a
// framed page navigates to, nor its user agent, so only the start address and the controller's
// load apply here.
import { createElement, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { WebPageProps } from "./web_page";

export type { WebPageProps, WebViewController } from "./web_page";

export function WebPage({ startAddress, title, onCreated }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    onCreated({
      loadUrl: (url) => {
        if (frame.current) frame.current.src = url;
      },
    });
    // Created once per mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill}>
      {createElement("iframe", {
        ref: frame,
        src: startAddress,
        title,
        "aria-label": title,
        "data-testid": "web-page",
        allow: "fullscreen",
        style: { border: 0, width: "100%", height: "100%", display: "block" },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
