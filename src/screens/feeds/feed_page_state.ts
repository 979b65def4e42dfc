// What the state of every feed tab shares: the records the card shows, whether a load runs or the
// last one failed, and the rule that the load started last wins (an older one's answers and a
// discarded page's are dropped).
import type { DebugLog } from "../../platform/device/debug_log";
import { reasonOf } from "../../shared/reason_of";
import { ScreenState } from "../screen_state";

/** One load of a feed: current until a newer load starts or the page leaves the view. */
export interface FeedLoad {
  isCurrent(): boolean;
}

export abstract class FeedPageState<R> extends ScreenState {
  /** True while a load runs, for the tabs that show the loading sign meanwhile. */
  isLoading = false;
  /** The records the card shows, in order. */
  shown: readonly R[] = [];
  /** True when the last load failed; the card keeps what it showed before. */
  loadFailed = false;

  private generation = 0;
  /** The load started last. */
  protected latestLoad: FeedLoad = { isCurrent: () => false };

  constructor(protected readonly log: DebugLog) {
    super();
  }

  /** A load of the tab, from a pull or from the page coming into view. */
  abstract onRefresh(): Promise<void>;

  override initState(): void {
    void this.onRefresh();
  }

  protected startLoad(): FeedLoad {
    const generation = ++this.generation;
    this.latestLoad = { isCurrent: () => generation === this.generation && this.mounted };
    return this.latestLoad;
  }

  protected showLoading(): void {
    this.setState(() => (this.isLoading = true));
  }

  protected show(records: readonly R[]): void {
    this.setState(() => {
      this.shown = records;
      this.isLoading = false;
      this.loadFailed = false;
    });
  }

  protected showFailed(): void {
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = true;
    });
  }

  /**
   * One whole load: shows what `fetch` answers, or says the load failed and keeps the rows.
   * Settles once that is shown, and never rejects.
   */
  protected async load(
    fetch: () => Promise<readonly R[]>,
    what: string,
    { showsLoading }: { showsLoading: boolean },
  ): Promise<void> {
    const load = this.startLoad();
    if (showsLoading) this.showLoading();
    try {
      const records = await fetch();
      if (load.isCurrent()) this.show(records);
    } catch (error) {
      this.log.log(`${what} not loaded: ${reasonOf(error)}`);
      if (load.isCurrent()) this.showFailed();
    }
  }
}
