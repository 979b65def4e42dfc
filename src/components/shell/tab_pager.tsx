// The shell's paged area: one page per tab, swiped one at a time, animated over a set time when
// driven from the bar, and reporting each page it passes. Only pages in view are mounted; the
// others are empty slots of page width, so a page that comes back is created afresh.
//
// A horizontal paged ScrollView on every platform, with our own frame-by-frame animation: the
// phone pager views' own animated page changes cannot be given a duration or a curve, and they
// jump over pages instead of passing them.
import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  Dimensions,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from "react-native";

import type { DebugLog } from "../../platform/device/debug_log";
import { PageBoundary } from "./page_boundary";

/** CSS ease-in-out. */
export const easeInOut: (t: number) => number = Easing.bezier(0.42, 0, 0.58, 1);

// Scroll offsets land on fractions of a pixel; this much of a neighbour does not count as in view.
const IN_VIEW_EPSILON = 0.01;

export interface PageControllerOptions {
  initialPage?: number;
  pageCount: number;
  /** Schedules a frame; injectable so tests can drive time. */
  requestFrame?: (callback: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
  now?: () => number;
}

export interface PagerViewBinding {
  /** Moves the scroller to a position in pages. */
  scrollTo(position: number): void;
  /** Scroll snapping must be off while an animation moves between snap points. */
  setAnimating(animating: boolean): void;
}

/**
 * Drives the pager: holds the position in pages (fractional while moving), animates it, turns
 * positions into page-changed reports and tells the view which pages are in view.
 */
export class PageController {
  /** How long after an animation the scroller's reports of other positions are its echoes. */
  static readonly SETTLE_MS = 300;
  readonly pageCount: number;
  private _position: number;
  private _page: number;
  private inView: readonly number[];
  private version = 0;
  private listeners = new Set<() => void>();
  private animation: { handle: unknown; cancelled: boolean } | undefined;
  /** The page an animation has just ended at, until the scroller's reports agree with it. */
  private settling: { page: number; until: number } | undefined;
  private readonly requestFrame: (callback: () => void) => unknown;
  private readonly cancelFrame: (handle: unknown) => void;
  private readonly now: () => number;

  private view: PagerViewBinding | undefined;
  private pageListener: ((page: number) => void) | undefined;

  constructor(options: PageControllerOptions) {
    this.pageCount = options.pageCount;
    this._page = this.clamp(Math.round(options.initialPage ?? 0));
    this._position = this._page;
    this.inView = [this._page];
    this.requestFrame =
      options.requestFrame ?? ((cb) => requestAnimationFrame(cb as FrameRequestCallback));
    this.cancelFrame = options.cancelFrame ?? ((h) => cancelAnimationFrame(h as number));
    this.now = options.now ?? (() => Date.now());
  }

  /** Connects the scroller; returns the disconnect. */
  attach(view: PagerViewBinding): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  setPageListener(listener: ((page: number) => void) | undefined): void {
    this.pageListener = listener;
  }

  get page(): number {
    return this._page;
  }

  get position(): number {
    return this._position;
  }

  get pagesInView(): readonly number[] {
    return this.inView;
  }

  get isAnimating(): boolean {
    return this.animation !== undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Moves to `page` over `durationMs` along `curve`, reporting every page passed on the way. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number = easeInOut): void {
    this.stopAnimation();
    const target = this.clamp(page);
    const from = this._position;
    const start = this.now();
    const animation = { handle: undefined as unknown, cancelled: false };
    this.animation = animation;
    this.view?.setAnimating(true);
    const frame = () => {
      if (animation.cancelled) return;
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.now() - start) / durationMs);
      const position = t >= 1 ? target : from + (target - from) * curve(t);
      this.moveTo(position);
      if (t >= 1) {
        this.animation = undefined;
        this.settling = { page: target, until: this.now() + PageController.SETTLE_MS };
        this.view?.setAnimating(false);
      } else {
        animation.handle = this.requestFrame(frame);
      }
    };
    animation.handle = this.requestFrame(frame);
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    this.moveTo(this.clamp(page));
  }

  /** A drag by the user takes over from any animation. */
  stopAnimation(): void {
    this.settling = undefined;
    const animation = this.animation;
    if (!animation) return;
    animation.cancelled = true;
    this.cancelFrame(animation.handle);
    this.animation = undefined;
    this.view?.setAnimating(false);
  }

  /** The scroller reports where it is. While we animate, its echoes of our own moves may lag a
   * frame behind and would step the page back, so the animation alone counts then. */
  reportPosition(position: number): void {
    if (this.animation) return;
    const settling = this.settling;
    if (settling) {
      // Echoes of the last frames can arrive after the animation has ended at its page; they
      // would step the pager back and remount a page it passed. The scroller has caught up once
      // it reports that page; after a short while its reports count again in any case.
      const caughtUp = Math.abs(position - settling.page) < IN_VIEW_EPSILON;
      if (!caughtUp && this.now() < settling.until) return;
      this.settling = undefined;
    }
    this.setPosition(position);
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
    this.view = undefined;
    this.pageListener = undefined;
  }

  private moveTo(position: number): void {
    this.view?.scrollTo(position);
    this.setPosition(position);
  }

  private setPosition(position: number): void {
    const p = Math.max(0, Math.min(this.pageCount - 1, position));
    this._position = p;
    const first = this.clamp(Math.floor(p + IN_VIEW_EPSILON));
    const last = this.clamp(Math.ceil(p - IN_VIEW_EPSILON));
    const inView = first === last ? [first] : [first, last];
    if (inView.length !== this.inView.length || inView.some((v, i) => v !== this.inView[i])) {
      this.inView = inView;
      this.version++;
      for (const listener of this.listeners) listener();
    }
    const page = this.clamp(Math.round(p));
    if (page !== this._page) {
      this._page = page;
      this.pageListener?.(page);
    }
  }

  private clamp(page: number): number {
    return Math.max(0, Math.min(this.pageCount - 1, page));
  }
}

/** Lets a page hold the pager still while it owns a drag (the web page's vertical scrolls). */
export interface PagerGestureLock {
  setLocked(locked: boolean): void;
}

export const PagerGestureLockContext = createContext<PagerGestureLock | null>(null);

export interface TabPagerProps {
  controller: PageController;
  /** One element per page; only those in view are mounted. */
  pages: readonly ReactNode[];
  onPageChanged: (page: number) => void;
  /** Where a page that fails to draw is written. */
  log: DebugLog;
}

const isWeb = Platform.OS === "web";

export function TabPager({ controller, pages, onPageChanged, log }: TabPagerProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(() => Dimensions.get("window").width);
  const widthRef = useRef(width);
  const [startOffset] = useState(() => ({ x: controller.page * width, y: 0 }));
  const [animating, setAnimating] = useState(false);
  const [locked, setLocked] = useState(false);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(
    () =>
      controller.attach({
        scrollTo: (position) =>
          scrollRef.current?.scrollTo({ x: position * widthRef.current, animated: false }),
        setAnimating,
      }),
    [controller],
  );

  useEffect(() => {
    controller.setPageListener(onPageChanged);
    return () => controller.setPageListener(undefined);
  }, [controller, onPageChanged]);

  // The shell is laid out at width 0 while a pushed page hides it, and a browser drops a hidden
  // scroller's offset: the page shown when it hid is put back when it shows again, and the
  // scroller's reports in between are not page changes.
  const hiddenOnPage = useRef<number | undefined>(undefined);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next <= 0) {
        hiddenOnPage.current ??= controller.page;
        return;
      }
      const returning = hiddenOnPage.current;
      if (next === widthRef.current && returning === undefined) return;
      widthRef.current = next;
      setWidth(next);
      // Keep the current page in place when the area changes size.
      requestAnimationFrame(() => {
        scrollRef.current?.scrollTo({ x: (returning ?? controller.page) * next, animated: false });
        hiddenOnPage.current = undefined;
      });
    },
    [controller],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const w = widthRef.current;
      if (w > 0 && hiddenOnPage.current === undefined)
        controller.reportPosition(event.nativeEvent.contentOffset.x / w);
    },
    [controller],
  );

  const lock = useMemo<PagerGestureLock>(() => ({ setLocked }), []);
  const inView = controller.pagesInView;

  return (
    <View style={styles.area} onLayout={onLayout} testID="tab-pager">
      <PagerGestureLockContext.Provider value={lock}>
        <ScrollView
          ref={scrollRef}
          testID="tab-pager-scroll"
          horizontal
          // The web's paging is CSS scroll snapping, set on the pages below instead, so that it
          // can be switched off during an animation without remounting them.
          pagingEnabled={!isWeb}
          scrollEnabled={!locked}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => controller.stopAnimation()}
          // Only the first drawing's: a changed offset makes a phone jump there at once, which
          // would cut a swipe or an animation short each time the page report changes.
          contentOffset={startOffset}
          style={isWeb ? webScrollSnap(animating) : undefined}
          contentContainerStyle={styles.content}
        >
          {pages.map((page, index) => (
            <View
              key={index}
              testID={`tab-page-${index}`}
              style={[{ width }, styles.page, isWeb && webSnapChild]}
            >
              {inView.includes(index) ? <PageBoundary log={log}>{page}</PageBoundary> : null}
            </View>
          ))}
        </ScrollView>
      </PagerGestureLockContext.Provider>
    </View>
  );
}

// Web-only style keys, which React Native's style types do not list.
function webScrollSnap(animating: boolean): ViewStyle {
  return { scrollSnapType: animating ? "none" : "x mandatory" } as unknown as ViewStyle;
}
const webSnapChild = { scrollSnapAlign: "start", scrollSnapStop: "always" } as unknown as ViewStyle;

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { flexGrow: 1 },
  page: { height: "100%", overflow: "hidden" },
});
