// The Info tab: the project's sites and community channels. Three open in the in-app web page;
// the others go to the device's URL launcher, with a dialog when the device cannot open them.
import type { ComponentType } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { BrandIcons, RegularIcons, SolidIcons } from "../components/links/link_icons";
import { MessageDialog } from "../components/shell/message_dialog";
import { nunito } from "../components/shell/fonts";
import { ReusableCard } from "../components/lists/resuable_card";
import { useTheme } from "../components/shell/themes";
import { TitleBar } from "../components/shell/title_bar";
import type { Doors } from "../platform/doors/doors";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { reasonOf } from "../shared/reason_of";
import { defaultDoors } from "./defaults";
import type { OpenPage } from "../navigation/routes";
import { usePageOpener } from "../navigation/page_opener";
import { ScreenState, useScreenState } from "./screen_state";

export const FAILURE_MESSAGE = "Something went wrong, please try again later.";
export const DIALOG_TITLE = "Information  ";

/**
 * Picks the icon component in FACES. That record is keyed by this type, so a new face does not
 * compile until it has an entry there.
 */
type IconFace = "brands" | "regular" | "solid";

/** One row: the text shown, its glyph, and what a tap does. */
export interface LinkItem {
  /**
   * Also serves as the row's accessibility label and as the name in the log line when its event
   * fails.
   */
  title: string;
  icon: { face: IconFace; name: string };
  /**
   * Has to report failure by rejecting: onTap attaches a catch to the returned promise, so an
   * error thrown before there is a promise would escape it.
   */
  event: () => Promise<void>;
}

/**
 * Narrowed to the three doors used here, so a caller can pass an object with just these.
 */
export type LinksDoors = Pick<Doors, "urlLauncher" | "platform" | "log">;

/**
 * Holds the rows and the dialog's message for the view. A tap goes through onTap to the row's
 * event, which either hands a page to openPage or asks the launcher. An answer of "cannot open"
 * sets dialogMessage, while a rejection travels back to onTap and is logged.
 */
export class _SocialMediaScreenState extends ScreenState {
  /**
   * Empty until initState runs, and the view then draws no rows.
   */
  linkItems: LinkItem[] = [];
  /**
   * The view draws only this many of linkItems, so the two must change together.
   */
  itemCount = 0;
  /** The failure dialog's message while it is open. */
  dialogMessage: string | null = null;

  /**
   * The default applies when doors is undefined, which is what the component passes on when its
   * own prop is left out.
   */
  constructor(
    private readonly openPage: OpenPage,
    private readonly doors: LinksDoors = defaultDoors(),
  ) {
    super();
  }

  override initState(): void {
    this.refreshData();
  }

  /**
   * Builds the whole list before touching the state. The order here is the order on the screen,
   * and the arrow functions keep `this` bound when a row calls its event later.
   */
  refreshData(): void {
    const items: LinkItem[] = [
      {
        title: Global.orvantaTavName,
        icon: { face: "brands", name: "firefox-browser" },
        event: () => this.gotoOrvantaScreen(),
      },
      {
        title: "Documentation",
        icon: { face: "solid", name: "book-reader" },
        event: () => this.gotoOrvantaDocumentation(),
      },
      {
        title: "Orvanta Validators",
        icon: { face: "regular", name: "building" },
        event: () => this.gotoOrvantaValidatorsWebLink(),
      },
      {
        title: "Youtube",
        icon: { face: "brands", name: "youtube" },
        event: () => this.openYoutube(),
      },
      {
        title: "Discord",
        icon: { face: "brands", name: "discord" },
        event: () => this.openDiscord(),
      },
      { title: "Reddit", icon: { face: "brands", name: "reddit" }, event: () => this.openReddit() },
      { title: "Github", icon: { face: "brands", name: "github" }, event: () => this.openGithub() },
      {
        title: "Telegram",
        icon: { face: "brands", name: "telegram" },
        event: () => this.openTelegram(),
      },
      {
        title: "Orvanta Community Node",
        icon: { face: "brands", name: "telegram" },
        event: () => this.openOCNTelegram(),
      },
    ];
    // Both fields change in one update, so a redraw cannot pair new rows with an old count.
    this.setState(() => {
      this.linkItems = items;
      this.itemCount = items.length;
    });
  }

  /**
   * Nothing is awaited, but async matters: if openPage throws, the error becomes a rejection that
   * onTap can catch. The two methods below rely on the same.
   */
  async gotoOrvantaScreen(): Promise<void> {
    this.openPage({ title: Global.orvantaTavName, url: Global.orvantaTavUrl });
  }

  async gotoOrvantaDocumentation(): Promise<void> {
    this.openPage({ title: "Documentation", url: Global.docsUrl });
  }

  async gotoOrvantaValidatorsWebLink(): Promise<void> {
    this.openPage({ title: "Orvanta Validators", url: Global.orvantaValidatorsWebLink });
  }

  /** Asks whether the address can be opened; opens it, or shows the failure dialog. */
  private async launch(url: string): Promise<void> {
    // Only an answer of false leads to the dialog. If canOpen or open rejects, the error is not
    // caught here and passes through the caller to onTap.
    const { urlLauncher } = this.doors;
    if (await urlLauncher.canOpen(url)) {
      await urlLauncher.open(url);
    } else {
      this._showMyDialog(FAILURE_MESSAGE);
    }
  }

  /** Apple devices try the YouTube app first, then the web page; others the web page. */
  async openYoutube(): Promise<void> {
    // On iOS with the app link refused and the web link accepted, the calls are canOpen(app),
    // canOpen(web), open(web). With both refused, the dialog shows after two questions. Elsewhere
    // the app link is never asked about.
    const { urlLauncher, platform, log } = this.doors;
    if (platform.isIOS()) {
      if (await urlLauncher.canOpen(Global.orvantaYoutubeAppLink)) {
        // The option goes with the app link only; the web page is opened without it.
        await urlLauncher.open(Global.orvantaYoutubeAppLink, { outsideBrowserSheet: true });
      } else if (await urlLauncher.canOpen(Global.orvantaYoutubeWebLink)) {
        log.log("Here");
        await urlLauncher.open(Global.orvantaYoutubeWebLink);
      } else {
        this._showMyDialog(FAILURE_MESSAGE);
      }
      // Without this return, iOS would go on to launch and ask about, and perhaps open, the web
      // page a second time.
      return;
    }
    await this.launch(Global.orvantaYoutubeWebLink);
  }

  /**
   * These five are arrow function fields, so each instance has its own and `this` stays bound even
   * if one is passed around. Each returns launch's promise; dropping it would hide a failure from
   * onTap.
   */
  openDiscord = () => this.launch(Global.orvantaDiscordLink);
  openReddit = () => this.launch(Global.orvantaRedditLink);
  openGithub = () => this.launch(Global.orvantaGithubLink);
  openTelegram = () => this.launch(Global.orvantaTelegramLink);
  openOCNTelegram = () => this.launch(Global.ocnTelegramLink);

  /** A tap: a failed question or opening has no visible effect (it goes to the log). */
  onTap(item: LinkItem): void {
    // The tap handler does not wait for the opening to finish. A launcher that rejects with "no
    // launcher" on the Discord row leaves the line "Discord not opened: no launcher".
    item.event().catch((error: unknown) => {
      this.doors.log.log(`${item.title} not opened: ${reasonOf(error)}`);
    });
  }

  /**
   * There is one message slot, so a second failure while the dialog is open replaces the text and
   * does not stack another dialog.
   */
  _showMyDialog(message: string): void {
    this.setState(() => {
      this.dialogMessage = message;
    });
  }

  /**
   * Null, not an empty string, is what hides the dialog: the view tests for null and would still
   * show it for "".
   */
  closeDialog(): void {
    this.setState(() => {
      this.dialogMessage = null;
    });
  }
}

/**
 * The casts to never let three icon sets with different glyph names share one type. The price is
 * that the compiler does not check a row's glyph name against its face.
 */
const FACES: Record<IconFace, ComponentType<{ name: never; size: number; color: string }>> = {
  brands: BrandIcons as never,
  regular: RegularIcons as never,
  solid: SolidIcons as never,
};

/**
 * GLYPH_BOX_WIDTH below was measured for this size, so change the two together. The chevron at the
 * row's end uses this size too.
 */
export const ROW_ICON_SIZE = 20;
/** As wide as the widest glyph at that size. */
export const GLYPH_BOX_WIDTH = 26;

export interface SocialMediaScreenProps {
  /** Opens an in-app page; by default the "Information" route of the stack. */
  openPage?: OpenPage;
  /**
   * Left out, the state falls back to defaultDoors().
   */
  doors?: LinksDoors;
}

export function SocialMediaScreen({ openPage, doors }: SocialMediaScreenProps = {}) {
  // Resolved before the state is created, because the state's constructor takes the opener.
  const opener = usePageOpener(openPage);
  const state = useScreenState(() => new _SocialMediaScreenState(opener, doors));
  const { dark } = useTheme();
  const cardColour = dark ? BrandColors.black : BrandColors.white;
  const textColour = dark ? BrandColors.white : BrandColors.black;
  return (
    <View style={styles.screen}>
      <TitleBar title="Information" showAppIcon />
      <ScrollView contentContainerStyle={styles.list}>
        {state.linkItems.slice(0, state.itemCount).map((item, index) => {
          // The capital letter is needed: JSX treats a lower-case tag as a built-in element name,
          // not as a variable holding a component.
          const Icon = FACES[item.icon.face];
          return (
            // Each card sits a further 15 in at the sides and 5 at top and bottom.
            <View key={index} style={styles.cardInset}>
              <ReusableCard
                colour={cardColour}
                cardChild={
                  <Pressable
                    accessibilityRole="link"
                    accessibilityLabel={item.title}
                    onPress={() => state.onTap(item)}
                    style={styles.row}
                  >
                    {/* Glyphs differ in width; one box for all starts every title at one edge. */}
                    <View style={styles.glyphBox}>
                      <Icon
                        name={item.icon.name as never}
                        size={ROW_ICON_SIZE}
                        color={BrandColors.accentBlue}
                      />
                    </View>
                    <Text style={[styles.title, { color: textColour }]} numberOfLines={2}>
                      {item.title}
                    </Text>
                    <SolidIcons
                      name="chevron-right"
                      size={ROW_ICON_SIZE}
                      color={BrandColors.accentBlue}
                    />
                  </Pressable>
                }
              />
            </View>
          );
        })}
      </ScrollView>
      <MessageDialog
        visible={state.dialogMessage !== null}
        title={DIALOG_TITLE}
        buttons={[{ label: "OK", onPress: () => state.closeDialog() }]}
        dismissOnOutsideTap={false}
      >
        <ScrollView style={styles.dialogBody}>
          <Text style={styles.dialogMessage}>{state.dialogMessage ?? ""}</Text>
        </ScrollView>
      </MessageDialog>
    </View>
  );
}

/**
 * A title starts 57 from its row's left edge: 15 of row padding, 26 of glyph box and 16 of margin.
 * Its flex of 1 takes the remaining width, which pushes the chevron to the right edge. In the
 * dialog, a message taller than 240 scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 10 },
  cardInset: { paddingHorizontal: 15, paddingVertical: 5 },
  glyphBox: { width: GLYPH_BOX_WIDTH, alignItems: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 15,
    paddingVertical: 5,
    minHeight: 56,
  },
  title: { ...nunito(700), fontSize: 15, flex: 1, marginHorizontal: 16 },
  dialogBody: { maxHeight: 240, marginBottom: 16 },
  dialogMessage: { ...nunito(700), fontSize: 16, color: BrandColors.accentBlue },
});
