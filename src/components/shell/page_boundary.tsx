// Keeps a failure while drawing or starting one tab page inside that page: the page shows that it
// failed and offers a retry, while the bar and the other pages go on working.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { DebugLog } from "../../platform/device/debug_log";
import { BrandColors, greyFor } from "../../utilities/colors";
import { nunito } from "./fonts";
import { renewFailedPages } from "./lazy_page";
import { useTheme } from "./themes";

interface Props {
  children: ReactNode;
  /** Where a failure is written. */
  log: DebugLog;
}

export class PageBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split("\n")[0] ?? "";
    this.props.log.log(`Page failed: ${error.message}${where ? ` (${where.trim()})` : ""}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageFailed
        onRetry={() => {
          renewFailedPages();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/** The failed page: a function, so that it can read the theme. */
function PageFailed({ onRetry }: { onRetry: () => void }) {
  const { dark } = useTheme();
  return (
    <View style={styles.failed}>
      <Text accessibilityRole="alert" style={[styles.text, { color: greyFor(dark) }]}>
        This page could not be shown.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={[styles.text, styles.retryText]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  text: { ...nunito(600), fontSize: 15, color: BrandColors.grey, textAlign: "center" },
  retry: {
    borderRadius: 5,
    backgroundColor: BrandColors.accentBlue,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  retryText: { color: BrandColors.white },
});
