// What the state of every feed tab shares: the records the card shows, whether a load runs or the
// last one failed, and the rule that the load started last wins (an older one's answers and a
// discarded page's are dropped). With a kept list, the records last shown are drawn at start
// before any answer, and a failed load keeps them with the time they were saved.
import type { DebugLog } from "../../platform/device/debug_log";
import type { KeptRecords, Reloads } from "../../services/lazy_offline";
import { reasonOf } from "../../shared/reason_of";
import { savedLine } from "../../utilities/saved_line";
import { ScreenState } from "../screen_state";

/** What a feed keeps on the device, and how it tries again after a failed load. */
export interface FeedOffline<R> {
  kept: KeptRecords<R>;
  reloadWhenBack: Reloads;
  now: () => Date;
}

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
  /** When the records shown were saved on the device (or answered, in this visit). */
  savedAt: Date | undefined;
  /** True while the records shown are the kept ones and no load has answered yet. */
  showingKept = false;

  private generation = 0;
  private answered = false;
  /** The load started last. */
  protected latestLoad: FeedLoad = { isCurrent: () => false };

  constructor(
    protected readonly log: DebugLog,
    private readonly offline?: FeedOffline<R>,
  ) {
    super();
  }

  /** A load of the tab, from a pull or from the page coming into view. */
  abstract onRefresh(): Promise<void>;

  override initState(): void {
    if (this.offline) void this.drawKept(this.offline.kept);
    void this.onRefresh();
  }

  override dispose(): void {
    this.offline?.reloadWhenBack.stop();
    super.dispose();
  }

  /** The loading sign shows while a load runs, unless kept records stand in for its answer. */
  get showsLoadingSign(): boolean {
    return this.isLoading && !this.showingKept;
  }

  /** "Saved 14:05 · offline" after a failed load over records saved earlier; else undefined
   * (an empty card says the load failed). */
  get savedNotice(): string | undefined {
    if (!this.loadFailed || !this.savedAt || !this.offline || this.shown.length === 0)
      return undefined;
    return savedLine(this.savedAt, this.offline.now());
  }

  private async drawKept(kept: KeptRecords<R>): Promise<void> {
    const found = await kept.read();
    // An empty kept list has nothing to stand in with: the loading sign stays truthful.
    if (!found || found.records.length === 0 || this.answered) return;
    this.setState(() => {
      this.shown = found.records;
      this.savedAt = found.savedAt;
      this.showingKept = true;
    });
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
    if (!this.mounted) return;
    this.answered = true;
    const savedAt = this.offline?.now();
    this.setState(() => {
      this.shown = records;
      this.isLoading = false;
      this.loadFailed = false;
      this.savedAt = savedAt;
      this.showingKept = false;
    });
    if (this.offline && savedAt) {
      this.offline.reloadWhenBack.succeeded();
      void this.offline.kept.save(records, savedAt);
    }
  }

  protected showFailed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = true;
    });
    this.offline?.reloadWhenBack.failed(() => void this.onRefresh());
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
