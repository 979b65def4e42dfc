// The Articles tab: the curated blog accounts' recent articles that mention the project, newest
// first, on one card with pull-to-refresh. A tap opens the article in the in-app web page.
import { NavigationContext } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useContext, useEffect, useRef } from "react";

import { RowPicture } from "../components/lists/row_picture";
import type { Article } from "../models/article";
import { COLLECTIONS } from "../shared/collections";
import type { DebugLog } from "../platform/device/debug_log";
import type { DocumentDatabase } from "../platform/events/document_database";
import { articleCodec } from "../services/feeds/kept_articles";
import { isWebLink } from "../services/feeds/medium_articles";
import { MAX_ARTICLES, MediumFeedReader } from "../services/feeds/medium_feed_reader";
import { reasonOf } from "../shared/reason_of";
import { WorkCancelled, WorkSlices } from "../utilities/work_slices";
import { defaultDoors, defaultFeedOffline, defaultMediumFeedReaderParts } from "./defaults";
import { ARTICLE_ROW_GAP, type ArticleRow, articleRow } from "./feeds/article_rows";
import { FeedPage } from "./feeds/feed_page";
import { type FeedLoad, type FeedOffline, FeedPageState } from "./feeds/feed_page_state";
import type { RootStackParamList } from "../navigation/routes";
import { useScreenState } from "./screen_state";

const placeholderPicture = require("../../assets/medium.png");

function newReader(): MediumFeedReader {
  const { http, hosts } = defaultMediumFeedReaderParts();
  return new MediumFeedReader(http, hosts);
}

export const ARTICLES_FAILED_TEXT = "Articles could not be loaded. Pull down to try again.";

export interface MediumFeedDeps {
  database: DocumentDatabase;
  reader: MediumFeedReader;
  log: DebugLog;
  /** Opens an article's page; by default the "Information" route of the stack. */
  openArticle: (title: string, link: string) => void;
  /** The articles kept on the device; none are kept without it. */
  offline?: FeedOffline<Article>;
}

export class _MediumFeedScreenState extends FeedPageState<Article> {
  /** The handles of the last read of the account list. */
  mediumHandles: string[] = [];

  constructor(private readonly deps: MediumFeedDeps) {
    super(deps.log, deps.offline);
  }

  /** What the card shows: at most 150 articles, newest first. */
  get articleRows(): readonly Article[] {
    return this.shown;
  }

  /** Starts a load with a fresh read of the account list and returns at once. */
  getAccounts(): void {
    const load = this.startLoad();
    this.mediumHandles = [];
    const { database } = this.deps;
    // Opened here too: a start without the backend left it closed, and this tab may be the
    // first to ask once it is back.
    (database.isOpen() ? Promise.resolve() : database.open())
      .then(() => database.getCollection(COLLECTIONS.mediumAccounts))
      .then((docs) => {
        if (!load.isCurrent()) return;
        const handles: string[] = [];
        for (const doc of docs) {
          const handle = doc.data?.["handle"];
          // One malformed account must not hide the others' articles.
          if (typeof handle === "string") handles.push(handle);
          else this.log.log(`Blog account ${doc.id} skipped: its "handle" is not text`);
        }
        this.mediumHandles = handles;
        void this.getArticles(load);
      })
      .catch((error: unknown) => {
        if (!load.isCurrent()) return;
        this.log.log(`Blog accounts not read: ${reasonOf(error)}`);
        this.showFailed();
      });
  }

  /** Reads the feeds of the handles this load read, then shows the articles. */
  async getArticles(load: FeedLoad = this.latestLoad): Promise<void> {
    const handles = [...this.mediumHandles];
    this.showLoading();
    // A large feed is read in slices; a newer load or leaving the tab calls the reading off.
    const slices = new WorkSlices({ cancelled: () => !load.isCurrent() });
    try {
      const { articles, failures } = await this.deps.reader.readAll(handles, slices);
      if (!load.isCurrent()) return;
      for (const { handle, reason } of failures)
        this.log.log(`Feed of ${handle} not read: ${reason}`);
      // Some feeds failing still shows the others; all of them failing with nothing read is a
      // failed load.
      if (handles.length > 0 && failures.length === handles.length && articles.length === 0)
        this.showFailed();
      else this.refreshData(articles);
    } catch (error) {
      if (!load.isCurrent() || error instanceof WorkCancelled) return;
      this.log.log(`Articles not loaded: ${reasonOf(error)}`);
      this.showFailed();
    }
  }

  refreshData(articles: readonly Article[]): void {
    this.show(articles.slice(0, MAX_ARTICLES));
  }

  /** A pull: a new load; the pull's own indicator ends at once. */
  async onRefresh(): Promise<void> {
    this.getAccounts();
  }

  readonly rowOf = (article: Article, index: number): ArticleRow =>
    articleRow(article, index, () => this.onArticleTapped(article));

  onArticleTapped(article: Article): void {
    if (!isWebLink(article.link)) {
      this.log.log(`Article link not opened, not a web address: ${article.link.slice(0, 80)}`);
      return;
    }
    this.deps.openArticle(article.title, article.link);
  }
}

const PICTURE_WIDTH = 50;
const PICTURE_HEIGHT = 80;

function Placeholder() {
  return (
    <RowPicture
      testID="article-placeholder"
      source={placeholderPicture}
      width={PICTURE_WIDTH}
      height={PICTURE_HEIGHT}
    />
  );
}

/** The article's picture; without one, or once it fails to load, the blog placeholder. */
function ArticlePicture({ imageUrl }: { imageUrl: string }) {
  if (imageUrl === "") return <Placeholder />;
  return (
    <RowPicture
      testID="article-picture"
      source={{ uri: imageUrl }}
      width={PICTURE_WIDTH}
      height={PICTURE_HEIGHT}
      fallback={<Placeholder />}
    />
  );
}

export interface MediumFeedScreenProps {
  deps?: Partial<MediumFeedDeps>;
}

type Navigation = NativeStackNavigationProp<RootStackParamList> | undefined;

export function MediumFeedScreen({ deps }: MediumFeedScreenProps = {}) {
  const navigation = useContext(NavigationContext) as Navigation;
  // The state lives as long as the view; the navigation object it reaches may be replaced.
  const nav = useRef(navigation);
  useEffect(() => {
    nav.current = navigation;
  }, [navigation]);

  const state = useScreenState(
    () =>
      new _MediumFeedScreenState({
        database: deps?.database ?? defaultDoors().database,
        reader: deps?.reader ?? newReader(),
        log: deps?.log ?? defaultDoors().log,
        openArticle:
          deps?.openArticle ?? ((title, url) => nav.current?.push("Information", { title, url })),
        offline: deps?.offline ?? defaultFeedOffline("articles", articleCodec),
      }),
  );
  return (
    <FeedPage
      state={state}
      title="Articles"
      listLabel="Articles"
      failedText={ARTICLES_FAILED_TEXT}
      emptyTestID="articles-empty"
      gap={ARTICLE_ROW_GAP}
      rowOf={state.rowOf}
      renderLeading={(row) => <ArticlePicture imageUrl={row.leading} />}
    />
  );
}
