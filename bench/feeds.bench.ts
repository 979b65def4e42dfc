// What the feeds cost beside what they cannot do without, side by side in one run:
//  1. ten blog feeds of 20 items read into the Articles tab's rows, beside the XML parser alone
//     on the same bytes;
//  2. a tweet search answer of 200 results made into the Social tab's rows, beside JSON.parse
//     alone on the same text;
//  3. the Articles tab drawing 150 rows in headless Chromium, beside a plain list of the same 150
//     texts, both in one web export of a small page made for this (bench/out/feeds_app);
//  4. a 5 MB blog feed read by the Articles tab in the same page: the longest wait between two
//     frames while it is read and drawn, and how long a switch to another tab takes that is asked
//     for while it is read, beside the same feed read in one go.
// BENCH_RUNS sets the number of timed runs (median shown); BENCH_BROWSER=0 skips parts 3 and 4,
// BENCH_ONLY=big runs part 4 alone.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

import { XMLParser } from "fast-xml-parser";
import { chromium, type Browser } from "playwright-core";

import type { HttpClient } from "../src/platform/events/http";
import { MAX_ARTICLES, MediumFeedReader } from "../src/services/feeds/medium_feed_reader";
import { tweetsFromAnswer } from "../src/services/feeds/twitterservice";
import { tweetRows } from "../src/screens/feeds/tweet_rows";
import { FEED_PARSER_OPTIONS, loadFeedParser } from "../src/utilities/feed_xml";
import { PRODUCTION_HOSTS } from "../src/utilities/web_hosts";
import { CHROMIUM_FLAGS, chromiumPath } from "../scripts/chromium";
import { serveStatic } from "../scripts/serve_static";
import { exportApp, OUT, ROOT } from "./blank_app";

/**
 * One count serves three parts: timed passes in parts 1 and 2, and page loads per variant in part
 * 3. Part 4 caps it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/**
 * Just the exact text "0" turns the browser off; any other value, or none, leaves parts 3 and 4
 * on.
 */
const BROWSER = process.env.BENCH_BROWSER !== "0";
/**
 * The AIM ratios are upper bounds on our median divided by the baseline's. They change only the
 * printed verdict: a missed aim does not fail the run or its exit code.
 */
const AIM_FEEDS = 1.5;
const AIM_TWEETS = 2;
const AIM_DRAW = 1.5;
/** The longest wait between two frames while the large feed is read, and a tab switch then. */
const AIM_FRAME_GAP_MS = 50;
/**
 * Both millisecond aims are held against the worst run with a strict <, while the ratio aims
 * compare medians with <=.
 */
const AIM_SWITCH_MS = 500;
const BIG_FEED_BYTES = 5 * 1024 * 1024;
/**
 * Each of these runs loads the several-megabyte page four times, so the count stops at five. A
 * smaller BENCH_RUNS still lowers it: 15 gives 5, 3 gives 3.
 */
const BIG_RUNS = Math.min(RUNS, 5);
/** BENCH_ONLY=big runs the large feed's part alone. */
const BIG_ONLY = process.env.BENCH_ONLY === "big";

/**
 * Sorts a copy, because the callers print the same list afterwards in the order the runs were
 * made. An even count averages the middle pair: 4, 1, 2, 3 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * The ratio is one median over the other, not the median of per-run ratios: 12 ms beside 10 ms
 * prints 1.20x. It is returned unrounded, so the closing summary in main judges the same number as
 * the verdict printed here.
 */
function report(what: string, ours: number[], base: number[], baseName: string, aim: number) {
  const a = median(ours);
  const b = median(base);
  const ratio = a / b;
  const list = (xs: number[]) => xs.map((t) => t.toFixed(1)).join(", ");
  console.log(what);
  console.log(`  ours        ${a.toFixed(2)} ms  [${list(ours)}]`);
  console.log(`  ${baseName.padEnd(11)} ${b.toFixed(2)} ms  [${list(base)}]`);
  console.log(
    `  ratio       ${ratio.toFixed(2)}x  (aim <= ${aim}x: ${ratio <= aim ? "met" : "missed"})`,
  );
  return ratio;
}

// A small fixed-seed generator, so every run measures the same data.
let seed = 7;
/**
 * Masking with 0x7fffffff keeps the state at 31 bits and never negative. From 7 the first call
 * stores 1282168116 and gives about 0.597, which picks WORDS[8], "bridge". The state is shared by
 * the whole run, so one more or one fewer call anywhere changes the text made after it.
 */
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const WORDS =
  "orvanta validators staking governance wallet release community grants bridge fees blocks explorer delegators upgrade roadmap".split(
    " ",
  );
/**
 * The words hold no quotes, brackets or ampersands, which is why sentences go unescaped into
 * CDATA, XML text and JSON strings below. A new word has to keep to that.
 */
const sentence = (n: number) =>
  Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(" ");
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");
/**
 * Reads UTC parts throughout, so the text does not depend on the machine's time zone. The clock
 * time is cut from characters 11 to 18 of the ISO form, and a day of 5 becomes 05.
 */
const rfc822 = (d: Date) =>
  `${DAYS[d.getUTCDay()]}, ${String(d.getUTCDate()).padStart(2, "0")} ${MONTHS[d.getUTCMonth()]} ` +
  `${d.getUTCFullYear()} ${d.toISOString().slice(11, 19)} GMT`;

/** One feed as the blog service answers it: CDATA titles and content of a few kilobytes. */
function blogFeed(
  handle: string,
  items: number,
  start: number,
  withPictures = true,
  titleOf: (i: number) => string = (i) => `${handle} story ${i}: ${sentence(6)}`,
): string {
  const parts: string[] = [];
  for (let i = 0; i < items; i++) {
    // Items go back seven hours at a time, so index 0 is the newest; bigFeed relies on this to
    // place its marked title. The handle's length shifts the whole feed: "author-0" has eight
    // characters, so its items lie 8, 15 and 22 hours before start. The ten handles of feedsPart
    // are equally long, so items of the same index share a time across feeds.
    const at = new Date(start - (i * 7 + handle.length) * 3_600_000);
    // Words are drawn in the order caption, paragraphs, title. Leaving the picture out draws six
    // fewer per item and so changes the text that follows.
    const figure = withPictures
      ? `<figure><img alt="" src="https://cdn-images.test/max/1024/${handle}-${i}.png" />` +
        `<figcaption>${sentence(6)}</figcaption></figure>`
      : "";
    // Eight paragraphs of sixty words, at a little over seven letters a word, make about 4,000
    // characters, by far the largest share of an item.
    const paragraphs =
      `<p>orvanta</p>` + Array.from({ length: 8 }, () => `<p>${sentence(60)}</p>`).join("");
    parts.push(
      `<item><title><![CDATA[${titleOf(i)}]]></title>` +
        `<link>https://medium.test/@${handle}/story-${i}?source=rss-${handle}</link>` +
        `<guid isPermaLink="false">https://medium.test/p/${handle}${i}</guid>` +
        `<category><![CDATA[blockchain]]></category><category><![CDATA[orvanta]]></category>` +
        `<dc:creator><![CDATA[${handle}]]></dc:creator><pubDate>${rfc822(at)}</pubDate>` +
        `<atom:updated>${at.toISOString()}</atom:updated>` +
        `<content:encoded><![CDATA[${figure}${paragraphs}]]></content:encoded></item>`,
    );
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?><rss xmlns:dc="http://purl.org/dc/elements/1.1/" ` +
    `xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:atom="http://www.w3.org/2005/Atom" ` +
    `version="2.0"><channel><title><![CDATA[Stories by ${handle}]]></title>` +
    `<link>https://medium.test/@${handle}</link><generator>Medium</generator>` +
    `<atom:link href="https://medium.test/@${handle}/feed" rel="self" type="application/rss+xml"/>` +
    `${parts.join("")}</channel></rss>`
  );
}

/**
 * The overrides come after the spread so that they win over the production values. Both readers in
 * feedsPart get this same function, which keeps the addresses they form identical.
 */
const HOSTS = () => ({ ...PRODUCTION_HOSTS, apiScheme: "http", mediumFeed: "feeds.bench" });

/**
 * Answers come from memory, so no network time enters the figures. The lookup needs the exact
 * address; an unknown one gets a 404 with an empty body instead of an exception.
 */
function memoryHttp(answers: Map<string, string>): HttpClient {
  return {
    get: async (url) => {
      const body = answers.get(url);
      return body === undefined ? { status: 404, body: "" } : { status: 200, body };
    },
  };
}

/** The row inputs the Articles tab builds from the articles it shows. */
const articleRows = (articles: Awaited<ReturnType<MediumFeedReader["readAll"]>>["articles"]) =>
  articles.slice(0, MAX_ARTICLES).map((a) => ({
    title: a.title,
    subtitle: a.byline,
    height: 100,
    picture: a.imageUrl === "" ? "placeholder" : a.imageUrl,
  }));

/**
 * Times two things on the same ten texts: the reader with row building, and the bare parser. The
 * returned ratio says how much the app's own work adds to parsing.
 */
async function feedsPart(): Promise<number> {
  const handles = Array.from({ length: 10 }, (_, i) => `author-${i}`);
  // Serves just to form addresses: the answers must be keyed by exactly what the second reader
  // will ask for, and that reader cannot be built before its answers exist.
  const reader0 = new MediumFeedReader(memoryHttp(new Map()), HOSTS);
  const answers = new Map(
    handles.map((h) => [reader0.feedAddress(h), blogFeed(h, 20, Date.UTC(2026, 11, 14))]),
  );
  const reader = new MediumFeedReader(memoryHttp(answers), HOSTS);
  const bodies = [...answers.values()];
  const bytes = bodies.reduce((n, b) => n + Buffer.byteLength(b), 0);
  // Awaited before any clock starts, so that loading the parser is not charged to our first pass.
  await loadFeedParser();
  // The baseline takes the same options as the app's feed code exports, so the two sides do not
  // differ by parser settings.
  const parser = new XMLParser(FEED_PARSER_OPTIONS);

  // Each timing spans five repeats and is divided back to one, which evens out timer resolution
  // and short pauses.
  const REPS = 5;
  const ours: number[] = [];
  const base: number[] = [];
  // One pass measures ours and then the baseline straight after, so a slow spell on the machine
  // tends to touch both figures of the pair.
  const once = async () => {
    let t = performance.now();
    for (let r = 0; r < REPS; r++) {
      const { articles, failures } = await reader.readAll(handles);
      // A failed or short read throws, because it would otherwise look like a fast one. The ten
      // feeds hold 200 articles together, and articleRows cuts them to MAX_ARTICLES, so the length
      // matches only if the reader returned at least that many.
      if (failures.length > 0 || articleRows(articles).length !== MAX_ARTICLES)
        throw new Error(`feeds not read: ${JSON.stringify(failures)}`);
    }
    const a = (performance.now() - t) / REPS;
    t = performance.now();
    for (let r = 0; r < REPS; r++) for (const body of bodies) parser.parse(body);
    const b = (performance.now() - t) / REPS;
    return [a, b];
  };
  // Two passes whose times are dropped, so the timed ones run on code the engine has already
  // warmed up.
  await once();
  await once();
  for (let i = 0; i < RUNS; i++) {
    const [a, b] = await once();
    ours.push(a);
    base.push(b);
  }
  return report(
    `10 blog feeds of 20 items (${(bytes / 1024).toFixed(0)} KiB) into rows, median of ${RUNS}`,
    ours,
    base,
    "XML parser",
    AIM_FEEDS,
  );
}

/** A v1.1 search answer of `n` results, each with the fields the service sends. */
function tweetAnswer(n: number): string {
  const statuses = Array.from({ length: n }, (_, i) => {
    // Tweets lie 97 seconds apart, counted back from noon. With 200 of them the oldest is 19,303
    // seconds back, about five hours and twenty minutes, so they stay within one day.
    const at = new Date(Date.UTC(2026, 11, 14, 12) - i * 97_000);
    const created =
      `${DAYS[at.getUTCDay()]} ${MONTHS[at.getUTCMonth()]} ${String(at.getUTCDate()).padStart(2, "0")} ` +
      `${at.toISOString().slice(11, 19)} +0000 ${at.getUTCFullYear()}`;
    // These ids lie far above Number.MAX_SAFE_INTEGER, where neighbouring doubles are 256 apart,
    // hence the BigInt arithmetic. JSON.parse rounds the bare "id" below; the quoted "id_str"
    // keeps every digit.
    const id = (1_870_000_000_000_000_000n + BigInt(i) * 7919n).toString();
    // Forty users take turns, so tweets 0 and 40 carry the same user, 1000000.
    const userId = String(1_000_000 + (i % 40));
    // Between 8 and 19 words, so text lengths vary. The &amp; is an HTML entity that JSON.parse
    // leaves as it stands.
    const text = `${sentence(8 + (i % 12))} &amp; #TAV`;
    // Written as text by hand: JSON.stringify throws on a BigInt, and a Number would lose the id's
    // last digits. The doubled backslashes put \" into the answer, which keeps the quotes inside
    // "source" valid JSON.
    return (
      `{"created_at":"${created}","id":${id},"id_str":"${id}","text":"${text}","truncated":false,` +
      `"entities":{"hashtags":[{"text":"TAV","indices":[${text.length - 3},${text.length}]}],"symbols":[],"user_mentions":[],"urls":[]},` +
      `"metadata":{"iso_language_code":"en","result_type":"recent"},` +
      `"source":"<a href=\\"https://mobile.twitter.com\\" rel=\\"nofollow\\">Twitter Web App</a>",` +
      `"in_reply_to_status_id":null,"in_reply_to_status_id_str":null,"in_reply_to_user_id":null,` +
      `"in_reply_to_user_id_str":null,"in_reply_to_screen_name":null,` +
      `"user":{"id":${userId},"id_str":"${userId}","name":"Member ${i % 40}","screen_name":"member${i % 40}",` +
      `"location":"","description":"${sentence(10)}","url":null,"entities":{"description":{"urls":[]}},` +
      `"protected":false,"followers_count":${100 + i},"friends_count":50,"listed_count":1,` +
      `"created_at":"Mon Jan 04 10:00:00 +0000 2021","favourites_count":3,"verified":false,` +
      `"statuses_count":${200 + i},"lang":null,"profile_image_url":"http://pbs.test/${i % 40}_normal.png",` +
      `"profile_image_url_https":"https://pbs.test/${i % 40}_normal.png","default_profile":true},` +
      `"geo":null,"coordinates":null,"place":null,"contributors":null,"is_quote_status":false,` +
      `"retweet_count":${i % 5},"favorite_count":${i % 9},"favorited":false,"retweeted":false,"lang":"en"}`
    );
  });
  return (
    `{"statuses":[${statuses.join(",")}],"search_metadata":{"completed_in":0.031,` +
    `"max_id":${statuses.length},"query":"orvanta","count":100}}`
  );
}

function tweetsPart(): number {
  const body = tweetAnswer(200);
  const openPage = () => {};
  // Starts from the raw text, as the baseline does, so our figure covers everything from the
  // answer to finished rows. The page opener does nothing, since no row is tapped here.
  const toRows = () => tweetRows(tweetsFromAnswer(body), openPage);
  const REPS = 20;
  // Checked once outside the timed loops, so a dropped tweet stops the run without the check
  // adding to our time.
  if (toRows().length !== 200) throw new Error("the tweet rows are not all there");
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    let t = performance.now();
    for (let r = 0; r < REPS; r++) toRows();
    const a = (performance.now() - t) / REPS;
    t = performance.now();
    for (let r = 0; r < REPS; r++) JSON.parse(body);
    const b = (performance.now() - t) / REPS;
    // The first two warm the code up.
    if (i >= 2) {
      ours.push(a);
      base.push(b);
    }
  }
  return report(
    `200 tweet search results (${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB) into rows, median of ${RUNS}`,
    ours,
    base,
    "JSON.parse",
    AIM_TWEETS,
  );
}

// The drawing page: one export with three variants chosen by the address. "?tab" draws the
// Articles tab given 150 articles already read (its reader answers them); "?feed" makes it read
// them from one feed text first; "?plain" draws the same 150 titles and bylines as plain texts in
// a scroll view. Each notes when its script starts drawing; the watcher notes the frame on which
// the last row's title is laid out.
const APP_DIR = join(OUT, "feeds_app");
/**
 * The finish mark of the drawing runs: both watchers look for a text node equal to this after
 * trimming. It must therefore stand on one row alone, the last one drawn. The other titles read
 * "Story 149: …" or "Big story 3: …" and cannot match.
 */
const LAST_TITLE = "Story 150 of the bench";
/**
 * Written into the generated page as well as the printed heading, so the two cannot drift apart.
 */
const SWITCH_AFTER_MS = 50;
/**
 * Must equal the text App.js draws after a switch, which is typed out there and not filled in from
 * here. If they differed, the watcher would never see the other tab and the switch runs would time
 * out.
 */
const SWITCHED_TEXT = "Another tab";

/**
 * Writes the whole project anew on each call, so nothing from an earlier run stays in it. App.js
 * reads its variant by prefix and suffix: "big" fetches the large feed, "bigwhole" reads it in one
 * go and is tested before the plain "big" case, and a trailing "switch" also asks for the other
 * tab. An address without a variant means "tab".
 */
function writeBenchApp(): void {
  rmSync(APP_DIR, { recursive: true, force: true });
  mkdirSync(APP_DIR, { recursive: true });
  // The generated App.js imports the app's sources by relative path, here ../../../src. Splitting
  // on the platform's separator turns Windows backslashes into the forward slashes an import
  // needs.
  const src = relative(APP_DIR, join(ROOT, "src")).split(sep).join("/");
  // Each story is an hour older than the one before it, so newest-first order keeps the array's
  // order and puts index 149, with LAST_TITLE, on the last row.
  const items = Array.from({ length: 150 }, (_, i) => ({
    title: i === 149 ? LAST_TITLE : `Story ${i + 1}: ${sentence(7)}`,
    updated: new Date(Date.UTC(2026, 11, 14) - i * 3_600_000).toISOString(),
  }));
  const feed =
    `<?xml version="1.0" encoding="UTF-8"?><rss xmlns:content="http://purl.org/rss/1.0/modules/content/" ` +
    `xmlns:atom="http://www.w3.org/2005/Atom" version="2.0"><channel><title>Bench</title>` +
    items
      .map(
        (it, i) =>
          `<item><title><![CDATA[${it.title}]]></title><link>https://medium.test/p/${i}</link>` +
          `<atom:updated>${it.updated}</atom:updated><content:encoded><![CDATA[<p>orvanta ${sentence(40)}</p>]]></content:encoded></item>`,
      )
      .join("") +
    `</channel></rss>`;
  // Metro watches the whole checkout here, unlike in the blank app, because App.js reaches into
  // src. Packages resolve from the root's node_modules, since this folder has none. The feed
  // travels in feed.json inside the bundle, so the "feed" variant times no request.
  const files: Record<string, string> = {
    "package.json": JSON.stringify({
      name: "feeds-bench",
      version: "1.0.0",
      private: true,
      main: "index.js",
    }),
    "app.json": JSON.stringify({
      expo: {
        name: "feeds-bench",
        slug: "feeds-bench",
        web: { bundler: "metro", output: "single" },
      },
    }),
    "babel.config.js": `module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };\n`,
    "metro.config.js": [
      `const path = require("path");`,
      `const { getDefaultConfig } = require("expo/metro-config");`,
      `const { FileStore } = require("metro-cache");`,
      `const config = getDefaultConfig(__dirname);`,
      `const root = ${JSON.stringify(ROOT)};`,
      `config.watchFolders = [root];`,
      `config.resolver.nodeModulesPaths = [path.join(root, "node_modules")];`,
      `config.cacheStores = [new FileStore({ root: path.join(root, "node_modules", ".cache", "metro-feeds-bench") })];`,
      `module.exports = config;`,
      ``,
    ].join("\n"),
    "feed.json": JSON.stringify({ feed }),
    // Plain JavaScript, so the checkout's type check and lint never meet this generated page.
    "index.js": `import { registerRootComponent } from "expo";\n\nimport App from "./App";\n\nregisterRootComponent(App);\n`,
    "App.js": `
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { useEffect, useState } from "react";
import { ScrollView, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MediumFeedScreen } from "${src}/screens/medium_feed_screen";
import { newestFirst, readFeedArticles } from "${src}/services/feeds/medium_articles";
import { MediumFeedReader } from "${src}/services/feeds/medium_feed_reader";
import { loadFeedParser, topLevelElements } from "${src}/utilities/feed_xml";
import data from "./feed.json";

const variant = window.location.search.slice(1) || "tab";
const log = { log() {} };
const database = {
  getCollection: async () => [{ id: "a", exists: true, data: { handle: "bench" } }],
};
const http = { get: async () => ({ status: 200, body: data.feed }) };

const hosts = () => ({ apiScheme: "http", twitterApi: "x", mediumFeed: "x", youtubeApi: "x" });
const BIG = variant.startsWith("big");
const SWITCH_AFTER_MS = ${SWITCH_AFTER_MS};

async function prepare() {
  const parser = await loadFeedParser();
  if (BIG) {
    // The large feed is fetched before the clock starts; the read is what is timed.
    const text = await (await fetch("/big_feed.xml")).text();
    const reader = new MediumFeedReader({ get: async () => ({ status: 200, body: text }) }, hosts);
    return { reader, parser, text };
  }
  const reader = new MediumFeedReader(http, () => ({
    apiScheme: "http", twitterApi: "x", mediumFeed: "x", youtubeApi: "x",
  }));
  const read = await reader.readAll(["bench"]);
  const given = { readAll: async () => read };
  return { reader, given, articles: read.articles };
}

// The providers are in place before the clock starts, as they are in the app when the tab is
// first shown; both variants draw inside them.
export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider value={DefaultTheme}>
        <Bench />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

// The same feed read in one go, as it was before it was read in slices: parse, then articles.
function ReadInOneGo({ parser, text }) {
  const [given, setGiven] = useState();
  useEffect(() => {
    const timer = setTimeout(() => {
      const articles = [];
      for (const rss of topLevelElements(parser, text, "rss"))
        readFeedArticles(rss, "bench", articles);
      const read = { articles: newestFirst(articles), failures: [] };
      setGiven({ readAll: async () => read });
    }, 0);
    return () => clearTimeout(timer);
  }, [parser, text]);
  if (!given) return <Text>Reading</Text>;
  return <MediumFeedScreen deps={{ database, log, reader: given, openArticle: () => {} }} />;
}

function Bench() {
  const [ready, setReady] = useState();
  const [switched, setSwitched] = useState(false);
  useEffect(() => {
    void prepare().then((r) => {
      window.__start = performance.now();
      setReady(r);
      if (variant.endsWith("switch")) {
        // The tap on another tab, while the feed is being read.
        window.__switchAt = window.__start + SWITCH_AFTER_MS;
        setTimeout(() => setSwitched(true), SWITCH_AFTER_MS);
      }
    });
  }, []);
  if (!ready) return null;
  if (switched) return <Text>Another tab</Text>;
  if (variant.startsWith("bigwhole")) return <ReadInOneGo parser={ready.parser} text={ready.text} />;
  if (BIG)
    return <MediumFeedScreen deps={{ database, log, reader: ready.reader, openArticle: () => {} }} />;
  if (variant === "plain")
    return (
      <ScrollView>
        {ready.articles.map((a) => (
          <View key={a.link}>
            <Text>{a.title}</Text>
            <Text>{a.byline}</Text>
          </View>
        ))}
      </ScrollView>
    );
  return (
    <MediumFeedScreen
      deps={{ database, log, reader: variant === "feed" ? ready.reader : ready.given, openArticle: () => {} }}
    />
  );
}
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(APP_DIR, name), text);
}

// Runs in the page before its scripts: the frame on which the last title is laid out.
const WATCH = `(() => {
  const wanted = ${JSON.stringify(LAST_TITLE)};
  const drawn = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent || "").trim() !== wanted || !n.parentElement) continue;
      const box = n.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (window.__start !== undefined && document.body && drawn()) window.__drawnAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * A fresh context for each load keeps browser cache and page state from passing between runs. The
 * figure comes from the page's own clock, from __start to the marked title, so navigation, script
 * loading and prepare() are left out.
 */
async function timeDraw(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // Registered before the navigation, because init scripts run only in documents opened after
    // they are added.
    await page.addInitScript({ content: WATCH });
    await page.goto(url);
    // Polling every 20 ms affects only how soon the result is noticed, not the figure, which the
    // page has already recorded. A title that never appears makes this throw after 30 seconds.
    await page.waitForFunction("window.__drawnAt !== undefined", null, {
      timeout: 30_000,
      polling: 20,
    });
    return (await page.evaluate("window.__drawnAt - window.__start")) as number;
  } finally {
    await context.close();
  }
}

// Runs in the page before its scripts, for the large feed: every frame from the start until the
// last title (or the other tab's text) is laid out.
const WATCH_BIG = `(() => {
  const wanted = [${JSON.stringify(LAST_TITLE)}, ${JSON.stringify(SWITCHED_TEXT)}];
  window.__frames = [];
  const drawn = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!wanted.includes((n.textContent || "").trim()) || !n.parentElement) continue;
      const box = n.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const frame = () => {
    if (window.__start !== undefined) window.__frames.push(performance.now());
    if (window.__start !== undefined && document.body && drawn()) window.__drawnAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * One load fills both fields, and the caller takes the one its variant is meant for. Without a
 * requested switch, switchMs is NaN.
 */
interface BigRun {
  /** The longest wait between two frames, start to the last row drawn. */
  longestGap: number;
  /** From the asked-for switch to the other tab drawn (switch runs only). */
  switchMs: number;
}

/**
 * Works like timeDraw, but with the watcher that records each frame, and with twice the time limit
 * for the larger feed.
 */
async function timeBig(browser: Browser, url: string): Promise<BigRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_BIG });
    await page.goto(url);
    await page.waitForFunction("window.__drawnAt !== undefined", null, {
      timeout: 60_000,
      polling: 50,
    });
    // Putting __start first counts the wait for the first frame too: a start at 100 with frames at
    // 110, 126 and 190 gives 64. The switch is timed from when it was due, not from when its timer
    // fired, so a blocked thread counts: due at 150 and drawn at 520 gives 370 ms.
    return (await page.evaluate(`(() => {
      const frames = [window.__start, ...window.__frames.filter((t) => t > window.__start)];
      let longestGap = 0;
      for (let i = 1; i < frames.length; i++) longestGap = Math.max(longestGap, frames[i] - frames[i - 1]);
      const switchMs = window.__switchAt === undefined ? NaN : window.__drawnAt - window.__switchAt;
      return { longestGap, switchMs };
    })()`)) as BigRun;
  } finally {
    await context.close();
  }
}

/** A feed of about `bytes` whose 150th newest article carries LAST_TITLE. */
function bigFeed(bytes: number): string {
  // The difference between eleven items and one leaves ten items' worth of characters, and the
  // feed's fixed head and tail cancel out. Characters equal bytes here because the generated text
  // is plain ASCII.
  const perItem =
    blogFeed("bench", 11, Date.UTC(2026, 11, 14)).length / 10 -
    blogFeed("bench", 1, Date.UTC(2026, 11, 14)).length / 10;
  // Rounds up to whole items: at 4,700 characters each, 5 MB needs 1,116. A size too small for 150
  // items would leave LAST_TITLE out, and the watcher would wait in vain.
  const items = Math.ceil(bytes / perItem);
  return blogFeed("bench", items, Date.UTC(2026, 11, 14), true, (i) =>
    i === 149 ? LAST_TITLE : `Big story ${i}: ${sentence(6)}`,
  );
}

async function bigFeedPart(browser: Browser, url: string): Promise<[number, number]> {
  const ours = { gap: [] as number[], switch: [] as number[] };
  const base = { gap: [] as number[], switch: [] as number[] };
  // One discarded load of each way of reading, so that neither starts cold.
  for (const v of ["big", "bigwhole"]) await timeBig(browser, `${url}/?${v}`);
  for (let i = 0; i < BIG_RUNS; i++) {
    // The frame gap and the switch need separate loads: the watcher stops once the other tab is
    // drawn, so a switch run would miss the later part of the read.
    ours.gap.push((await timeBig(browser, `${url}/?big`)).longestGap);
    base.gap.push((await timeBig(browser, `${url}/?bigwhole`)).longestGap);
    ours.switch.push((await timeBig(browser, `${url}/?bigswitch`)).switchMs);
    base.switch.push((await timeBig(browser, `${url}/?bigwholeswitch`)).switchMs);
  }
  const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(", ");
  const worst = (xs: number[]) => Math.max(...xs);
  // Judges our worst run, since a single long freeze is what a user notices and a median would
  // hide it. The one-go reading is printed for comparison and gets no verdict.
  const line = (what: string, xs: number[], bs: number[], aim: number) => {
    console.log(what);
    console.log(
      `  ours        worst ${worst(xs).toFixed(0)} ms, median ${median(xs).toFixed(0)} ms  [${list(xs)}]  (aim < ${aim} ms: ${worst(xs) < aim ? "met" : "missed"})`,
    );
    console.log(
      `  one read    worst ${worst(bs).toFixed(0)} ms, median ${median(bs).toFixed(0)} ms  [${list(bs)}]`,
    );
  };
  const size = `${(Buffer.byteLength(bigFeed(BIG_FEED_BYTES)) / 1024 / 1024).toFixed(1)} MB`;
  line(
    `A ${size} blog feed read by the Articles tab: the longest wait between frames until its rows are drawn, ${BIG_RUNS} runs`,
    ours.gap,
    base.gap,
    AIM_FRAME_GAP_MS,
  );
  line(
    `A tab switch asked for ${SWITCH_AFTER_MS} ms into that read, until the other tab is drawn, ${BIG_RUNS} runs`,
    ours.switch,
    base.switch,
    AIM_SWITCH_MS,
  );
  // The worst runs, not the medians, so the summary in main agrees with the verdicts printed
  // above.
  return [worst(ours.gap), worst(ours.switch)];
}

async function drawingPart(): Promise<{ ratio: number; big: [number, number] }> {
  console.log("Building the drawing page");
  writeBenchApp();
  const out = join(OUT, "feeds_app_web");
  exportApp(APP_DIR, out);
  // Has to follow the export, which empties this folder first. It lies at the root because the
  // page fetches /big_feed.xml, and outside the bundle so that the small variants do not load it.
  writeFileSync(join(out, "big_feed.xml"), bigFeed(BIG_FEED_BYTES));
  const { server, url } = await serveStatic(out);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const tab: number[] = [];
  const feed: number[] = [];
  const plain: number[] = [];
  // Set inside the try and read after it. A failure there leaves the function by its exception, so
  // the code below runs only with a value.
  let big: [number, number];
  try {
    // One discarded warm-up each, then in turn so drift hits all alike.
    const drawRuns = BIG_ONLY ? 0 : RUNS;
    // With BENCH_ONLY=big the count is zero, so both the warm-up and the timed loads are skipped
    // and the three lists stay empty.
    if (drawRuns > 0)
      for (const v of ["tab", "feed", "plain"]) await timeDraw(browser, `${url}/?${v}`);
    for (let i = 0; i < drawRuns; i++) {
      tab.push(await timeDraw(browser, `${url}/?tab`));
      feed.push(await timeDraw(browser, `${url}/?feed`));
      plain.push(await timeDraw(browser, `${url}/?plain`));
    }
    big = await bigFeedPart(browser, url);
  } finally {
    // Closed on failure as well as success; an open browser or listening server could otherwise
    // keep the process from ending.
    await browser.close();
    server.close();
  }
  // No rows were drawn, so there is no ratio to give. NaN fills the place, and main leaves it out
  // of its figures under the same setting.
  if (BIG_ONLY) return { ratio: NaN, big };
  const ratio = report(
    `The Articles tab drawing 150 rows in Chromium, to the last row laid out, median of ${RUNS}`,
    tab,
    plain,
    "plain list",
    AIM_DRAW,
  );
  // In this variant the screen gets the real reader, so the read happens after the clock has
  // started. It is shown beside the plain list for information and has no aim.
  console.log(
    `  with the feed read first: ${median(feed).toFixed(2)} ms  (${(median(feed) / median(plain)).toFixed(2)}x the plain list)`,
  );
  return { ratio, big };
}

async function main(): Promise<void> {
  // Name, ratio and aim of each part, gathered so the verdicts can be repeated together after the
  // long listings.
  const figures: [string, number, number][] = [];
  if (!BIG_ONLY) {
    figures.push(["blog feeds into rows / XML parser", await feedsPart(), AIM_FEEDS]);
    console.log("");
    figures.push(["tweet results into rows / JSON.parse", tweetsPart(), AIM_TWEETS]);
    console.log("");
  }
  let big: [number, number] | undefined;
  // If the browser is off while BENCH_ONLY=big is set, no part runs and the summary prints its
  // heading alone.
  if (BROWSER) {
    const drawing = await drawingPart();
    if (!BIG_ONLY) figures.push(["Articles tab, 150 rows / plain list", drawing.ratio, AIM_DRAW]);
    big = drawing.big;
  } else console.log("Drawing in Chromium skipped (BENCH_BROWSER=0)");
  console.log("");
  console.log("Side by side");
  // The verdict uses the unrounded ratio, so 1.504 against an aim of 1.5 prints as 1.50x and still
  // counts as missed.
  for (const [name, ratio, aim] of figures)
    console.log(
      `  ${name.padEnd(38)} ${ratio.toFixed(2)}x  (aim <= ${aim}x${ratio <= aim ? "" : ", missed"})`,
    );
  // Stays undefined when the browser parts were skipped, and the two lines about the large feed
  // are then left out.
  if (big) {
    const [gap, switchMs] = big;
    console.log(
      `  ${"5 MB feed, longest wait between frames".padEnd(38)} ${gap.toFixed(0)} ms  (aim < ${AIM_FRAME_GAP_MS} ms${gap < AIM_FRAME_GAP_MS ? "" : ", missed"})`,
    );
    console.log(
      `  ${"5 MB feed, a tab switch during it".padEnd(38)} ${switchMs.toFixed(0)} ms  (aim < ${AIM_SWITCH_MS} ms${switchMs < AIM_SWITCH_MS ? "" : ", missed"})`,
    );
  }
}

// Any part that throws, such as a short read or a page that times out, ends here with exit code 1.
// The explicit exit stops the process even if a server or browser is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
