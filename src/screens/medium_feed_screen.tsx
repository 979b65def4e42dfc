// The Articles tab: the curated blog accounts' recent articles that mention the project, newest
// first, on one card with pull-to-refresh. A tap opens the article in the in-app web page.
import { NavigationContext, useTheme } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useContext, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { ListViewItem } from "../components/list_view_item";
import { FeedFailedNotice, FeedLoading } from "../components/feed_status";
import { RefreshableList } from "../components/refreshable_list";
import { RowPicture } from "../components/row_picture";
import { TitleBar } from "../components/title_bar";
import type { Article } from "../models/article";
import { COLLECTIONS } from "../models/collections";
import type { DebugLog } from "../platform/debug_log";
import type { DocumentDatabase } from "../platform/document_database";
import { isWebLink } from "../services/medium_articles";
import { MAX_ARTICLES, type MediumFeedReader } from "../services/medium_feed_reader";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { reasonOf } from "../utilities/reason_of";
import { WorkCancelled, WorkSlices } from "../utilities/work_slices";
import { defaultDoors, defaultMediumFeedReader } from "./defaults";
import type { RootStackParamList } from "./navigation";
import { ScreenState, useScreenState } from "./screen_state";

const placeholderPicture = require("../../assets/medium.png");

export const ARTICLES_FAILED_TEXT = "Articles could not be loaded. Pull down to try again.";

export interface MediumFeedDeps {
  database: DocumentDatabase;
  reader: MediumFeedReader;
  log: DebugLog;
  /** Opens an article's page; by default the "Information" route of the stack. */
  openArticle: (title: string, link: string) => void;
}

export class _MediumFeedScreenState extends ScreenState {
  isLoading = false;
  /** What the card shows: at most 150 articles, newest first. */
  articleRows: readonly Article[] = [];
  /** The handles of the last read of the account list. */
  mediumHandles: string[] = [];
  /** True when the last load failed; the card keeps the rows it had. */
  loadFailed = false;

  // The load started last wins: an older load's answers are dropped, never mixed in.
  private generation = 0;

  constructor(private readonly deps: MediumFeedDeps) {
    super();
  }

  override initState(): void {
    this.getAccounts();
  }

  /** Starts a load with a fresh read of the account list and returns at once. */
  getAccounts(): void {
    const generation = ++this.generation;
    this.mediumHandles = [];
    this.deps.database
      .getCollection(COLLECTIONS.mediumAccounts)
      .then((docs) => {
        if (generation !== this.generation) return;
        const handles: string[] = [];
        for (const doc of docs) {
          const handle = doc.data?.["handle"];
          // One malformed account must not hide the others' articles.
          if (typeof handle === "string") handles.push(handle);
          else this.deps.log.log(`Blog account ${doc.id} skipped: its "handle" is not text`);
        }
        this.mediumHandles = handles;
        void this.getArticles(generation);
      })
      .catch((error: unknown) => {
        if (generation !== this.generation) return;
        this.deps.log.log(`Blog accounts not read: ${reasonOf(error)}`);
        this.fail();
      });
  }

  /** Reads the feeds of the handles this load read, then shows the articles. */
  async getArticles(generation = this.generation): Promise<void> {
    const handles = [...this.mediumHandles];
    this.setState(() => (this.isLoading = true));
    // A large feed is read in slices; a newer load or leaving the tab calls the reading off.
    const slices = new WorkSlices({
      cancelled: () => generation !== this.generation || !this.mounted,
    });
    try {
      const { articles, failures } = await this.deps.reader.readAll(handles, slices);
      if (generation !== this.generation) return;
      for (const { handle, reason } of failures)
        this.deps.log.log(`Feed of ${handle} not read: ${reason}`);
      // Some feeds failing still shows the others; all of them failing with nothing read is a
      // failed load.
      if (handles.length > 0 && failures.length === handles.length && articles.length === 0)
        this.fail();
      else this.refreshData(articles);
    } catch (error) {
      if (generation !== this.generation || error instanceof WorkCancelled) return;
      this.deps.log.log(`Articles not loaded: ${reasonOf(error)}`);
      this.fail();
    }
  }

  refreshData(articles: readonly Article[]): void {
    this.setState(() => {
      this.articleRows = articles.slice(0, MAX_ARTICLES);
      this.isLoading = false;
      this.loadFailed = false;
    });
  }

  /** A pull: a new load; the pull's own indicator ends at once. */
  readonly onRefresh = async (): Promise<void> => {
    this.getAccounts();
  };

  onArticleTapped(article: Article): void {
    if (!isWebLink(article.link)) {
      this.deps.log.log(`Article link not opened, not a web address: ${article.link.slice(0, 80)}`);
      return;
    }
    this.deps.openArticle(article.title, article.link);
  }

  private fail(): void {
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = true;
    });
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
        reader: deps?.reader ?? defaultMediumFeedReader(),
        log: deps?.log ?? defaultDoors().log,
        openArticle:
          deps?.openArticle ?? ((title, url) => nav.current?.push("Information", { title, url })),
      }),
  );
  Global.checkIfDarkModeEnabled(useTheme());

  return (
    <View style={styles.screen}>
      <TitleBar title="Articles" showAppIcon />
      {state.isLoading ? (
        <FeedLoading />
      ) : (
        <RefreshableList
          accessibilityLabel="Articles"
          data={state.articleRows}
          keyExtractor={(article, index) => `${index}:${article.link}`}
          gap={1}
          cardColour={BrandColors.accentBlueTint}
          onRefresh={state.onRefresh}
          header={state.loadFailed ? <FeedFailedNotice text={ARTICLES_FAILED_TEXT} /> : undefined}
          renderItem={(article) => (
            <ListViewItem
              title={article.title}
              subtitle={article.byline}
              height={100}
              onTap={() => state.onArticleTapped(article)}
              leading={<ArticlePicture imageUrl={article.imageUrl} />}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
