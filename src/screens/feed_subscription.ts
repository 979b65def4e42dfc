// The calendar's "Subscribe": the feed's webcal:// link for calendar apps and its plain address to
// copy, narrowed to the categories the calendar shows, with a line saying what a tap did.
import { configuration } from "../config/settings";
import type { Clipboard } from "../platform/device/clipboard";
import { expoClipboard } from "../platform/device/expo_clipboard";
import type { DebugLog } from "../platform/device/debug_log";
import type { UrlLauncher } from "../platform/device/url_launcher";
import { CATEGORY_ITEMS } from "../models/category_item";
import { reasonOf } from "../shared/reason_of";
import { doors } from "../platform/doors/doors";
import { type FeedLinks, feedLinks } from "../utilities/feed_links";
import { deviceTimeZone } from "../utilities/zoned_time_loading";

export interface FeedSubscriptionServices {
  /** The feed's address ("" when the build has none). */
  feedAddress: () => string;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  timeZone: () => string;
  log: DebugLog;
}

/** The build's feed, the clipboard and link doors, the device's zone. */
export function defaultFeedSubscriptionServices(): FeedSubscriptionServices {
  const { clipboard, urlLauncher, log } = doors();
  return {
    feedAddress: () => configuration().calendarFeedUrl,
    clipboard: clipboard ?? expoClipboard(),
    urlLauncher,
    timeZone: () => deviceTimeZone() ?? "UTC",
    log,
  };
}

export const SUBSCRIBE_NOTES = {
  copied: "The address was copied. Paste it where your calendar adds a calendar from the web.",
  notCopied: "The address could not be copied. Select it and copy it by hand.",
  notOpened: "No calendar app took the link. Copy the address into your calendar instead.",
} as const;

const ALL = CATEGORY_ITEMS.map((c) => c.categoryName);

export class FeedSubscription {
  note: string | undefined;

  constructor(
    private readonly services: FeedSubscriptionServices,
    private readonly update: (change: () => void) => void,
  ) {}

  /** The feed of the shown categories, or undefined where the build names no feed. */
  links(shown: readonly string[]): FeedLinks | undefined {
    return feedLinks(this.services.feedAddress(), shown, ALL, this.services.timeZone());
  }

  clearNote(): void {
    this.update(() => (this.note = undefined));
  }

  async copy(address: string): Promise<void> {
    let copied = false;
    try {
      copied = await this.services.clipboard.copyText(address);
    } catch (error) {
      this.services.log.log(`Feed address not copied: ${reasonOf(error)}`);
    }
    this.update(() => (this.note = copied ? SUBSCRIBE_NOTES.copied : SUBSCRIBE_NOTES.notCopied));
  }

  async open(webcal: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.services.urlLauncher.open(webcal, { outsideBrowserSheet: true });
    } catch (error) {
      this.services.log.log(`Feed link not opened: ${reasonOf(error)}`);
    }
    this.update(() => (this.note = opened ? undefined : SUBSCRIBE_NOTES.notOpened));
  }
}
