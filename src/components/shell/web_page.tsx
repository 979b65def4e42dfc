// The embedded web page on the phone: react-native-webview under a touch observer that feeds the
// vertical drag recognizer. A drag it claims holds the tab pager still, so the page scrolls; a
// drag it gives up is left to the pager.
import { useContext, useEffect, useMemo, useRef } from "react";
import { StyleSheet, View, type GestureResponderEvent } from "react-native";
import { WebView, type WebViewNavigation } from "react-native-webview";

import {
  PlatformViewVerticalGestureRecognizer,
  type PointerEventKind,
} from "../../utilities/scrolling_gesture_recognizer";
import { PagerGestureLockContext, type PagerGestureLock } from "./tab_pager";

export interface WebViewController {
  loadUrl(url: string): void;
}

export interface WebPageProps {
  startAddress: string;
  title: string;
  userAgent: string;
  onCreated(controller: WebViewController): void;
  /** The navigation decision hook: true lets the page go to `url`. */
  shouldNavigate(url: string): boolean;
}

export function WebPage({
  startAddress,
  title,
  userAgent,
  onCreated,
  shouldNavigate,
}: WebPageProps) {
  const webView = useRef<WebView>(null);
  const lock = useContext(PagerGestureLockContext);

  useEffect(() => {
    onCreated({
      // The view's own API has no load command on every platform; a location change is one.
      loadUrl: (url) =>
        webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`),
    });
    // Created once per mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const touches = useMemo(() => new TouchFeed(lock), [lock]);
  useEffect(() => () => touches.release(), [touches]);

  return (
    <View
      style={styles.fill}
      onTouchStart={touches.onTouch("down")}
      onTouchMove={touches.onTouch("move")}
      onTouchEnd={touches.onTouch("up")}
      onTouchCancel={touches.onTouch("cancel")}
    >
      <WebView
        ref={webView}
        source={{ uri: startAddress }}
        accessibilityLabel={title}
        javaScriptEnabled
        userAgent={userAgent}
        mediaPlaybackRequiresUserAction
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        // Every address the page follows opens here, whatever its scheme or target.
        originWhitelist={["*"]}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={(request: WebViewNavigation) => shouldNavigate(request.url)}
        // A failed load draws nothing over whatever the page shows (no library error panel).
        renderError={drawNothing}
        style={styles.fill}
      />
    </View>
  );
}

const drawNothing = () => <></>;

/** Turns raw touches into recognizer events and acts on its decisions. */
class TouchFeed {
  private readonly last = new Map<number, { x: number; y: number }>();
  private readonly recognizer: PlatformViewVerticalGestureRecognizer;
  private locked = false;

  constructor(private readonly lock: PagerGestureLock | null) {
    this.recognizer = new PlatformViewVerticalGestureRecognizer({
      accept: () => {
        this.locked = true;
        this.lock?.setLocked(true);
      },
      stopTracking: (pointer) => this.last.delete(pointer),
    });
  }

  onTouch = (kind: PointerEventKind) => (event: GestureResponderEvent) => {
    for (const touch of event.nativeEvent.changedTouches ?? []) {
      const pointer = Number(touch.identifier);
      const point = { x: touch.pageX, y: touch.pageY };
      if (kind === "down") {
        this.last.set(pointer, point);
        this.recognizer.addPointer({ kind, pointer, delta: { dx: 0, dy: 0 } });
        continue;
      }
      const previous = this.last.get(pointer);
      if (!previous || !this.recognizer.isTracking(pointer)) continue;
      this.recognizer.handleEvent({
        kind,
        pointer,
        delta: { dx: point.x - previous.x, dy: point.y - previous.y },
      });
      if (kind === "move") {
        if (this.last.has(pointer)) this.last.set(pointer, point);
      } else {
        this.last.delete(pointer);
        if (this.last.size === 0) this.recognizer.didStopTrackingLastPointer(pointer);
      }
    }
    if ((kind === "up" || kind === "cancel") && (event.nativeEvent.touches?.length ?? 0) === 0) {
      this.release();
    }
  };

  release(): void {
    if (!this.locked) return;
    this.locked = false;
    this.lock?.setLocked(false);
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
