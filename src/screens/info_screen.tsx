// One web page inside the app under a title bar: the Forum tab, and the page that tweets,
// articles, videos and links open.
import { StyleSheet, View } from "react-native";

import { TitleBar } from "../components/shell/title_bar";
import { WebPage, type WebViewController } from "../components/shell/web_page";
import type { PlatformTest } from "../platform/device/platform_test";
import { Global } from "../utilities/globals";
import { defaultPlatformTest } from "./defaults";
import type { RootScreenProps, RootStackParamList } from "../navigation/routes";
import { ScreenState, useScreenState } from "./screen_state";

export const WEB_PAGE_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36";

export type InformationScreenValues = RootStackParamList["Information"];

/** Made directly (the Forum tab) or as the "Information" route, whose params are the values. */
export type InformationScreenProps = InformationScreenValues &
  Partial<Pick<RootScreenProps<"Information">, "route" | "navigation">>;

export class _InformationScreenState extends ScreenState {
  readonly title: string;
  readonly startAddress: string;
  readonly showAppIcon: boolean;
  /** Set when the embedded page reports that it exists. */
  controller: WebViewController | null = null;

  constructor(
    values: InformationScreenValues,
    private readonly platform: PlatformTest = defaultPlatformTest(),
  ) {
    super();
    this.title = values.title ?? "Information";
    this.startAddress = values.url ?? Global.orvantaTavUrl;
    this.showAppIcon = values.showAppIcon ?? false;
  }

  /** The title as drawn: a feed's title can come padded with spaces and line breaks. */
  get shownTitle(): string {
    return this.title.trim();
  }

  /** What a screen reader calls the embedded page; a feed may give an empty title. */
  get pageName(): string {
    return this.shownTitle || "Information";
  }

  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
  }

  /**
   * Asked for every navigation the page wants to make. A mobile video page asking to skip the
   * video app brings the start page back; on Apple devices that request itself is refused.
   */
  shouldNavigate(url: string): boolean {
    if (!url.includes(`https://${Global.mobileYoutubeHost}/`)) return true;
    if (!url.includes("noapp=1")) return true;
    this.controller?.loadUrl(this.startAddress);
    if (this.platform.isAndroid()) return true;
    if (this.platform.isIOS()) return false;
    return true;
  }
}

export function InformationScreen(props: InformationScreenProps) {
  const values = props.route?.params ?? props;
  const state = useScreenState(() => new _InformationScreenState(values));
  const navigation = props.navigation;
  const onBack =
    !state.showAppIcon && navigation?.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <View style={styles.screen}>
      <TitleBar title={state.shownTitle} showAppIcon={state.showAppIcon} onBack={onBack} />
      <WebPage
        startAddress={state.startAddress}
        title={state.pageName}
        userAgent={WEB_PAGE_USER_AGENT}
        onCreated={(controller) => state.onWebViewCreated(controller)}
        shouldNavigate={(url) => state.shouldNavigate(url)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
