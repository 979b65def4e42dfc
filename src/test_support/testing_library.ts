// The tests' @testing-library/react-native, with the awaited API they are written in: `render`,
// `renderHook`, `fireEvent`, `unmount` and `rerender` return promises that settle once React has
// applied everything the step started, `screen.container` is the rendered tree, and an element's
// `queryAll(predicate)` finds the host elements under it. The installed library (13.x, which runs on
// Node 20) has these as its *Async variants. tsconfig.json's "paths" puts this module in the
// package's place, for the type checker and (through jest-expo's preset) for jest.
import type { ReactElement, ReactNode } from "react";
import type { ReactTestInstance } from "react-test-renderer";

// The package's name leads here; its own index is reached by its path.
import type * as Library from "@testing-library/react-native/build/index";

/** A host element: its type is the host component's name ("View", "div", ...). */
export type HostElement = Omit<ReactTestInstance, "type"> & { type: string };

declare module "react-test-renderer" {
  interface ReactTestInstance {
    /** Host elements (not this one) under this element that satisfy `predicate`. */
    queryAll(predicate: (node: HostElement) => boolean): ReactTestInstance[];
  }
}

export type {
  RenderHookOptions,
  RenderOptions,
  UserEventConfig,
} from "@testing-library/react-native/build/index";

const library: typeof Library = jest.requireActual("@testing-library/react-native/build/index");

export const {
  act,
  cleanup,
  cleanupAsync,
  configure,
  getDefaultNormalizer,
  isHiddenFromAccessibility,
  isInaccessible,
  resetToDefaults,
  userEvent,
  waitFor,
  waitForElementToBeRemoved,
  within,
} = library;

type LibraryResult = Awaited<ReturnType<typeof Library.renderAsync>>;

export type RenderResult = Omit<
  LibraryResult,
  "rerender" | "update" | "unmount" | "rerenderAsync" | "updateAsync" | "unmountAsync"
> & {
  container: ReactTestInstance;
  rerender: (ui: ReactElement) => Promise<void>;
  update: (ui: ReactElement) => Promise<void>;
  unmount: () => Promise<void>;
};

let patched = false;
function addQueryAll(node: ReactTestInstance): void {
  if (patched) return;
  patched = true;
  Object.defineProperty(Object.getPrototypeOf(node), "queryAll", {
    configurable: true,
    value(this: ReactTestInstance, predicate: (node: HostElement) => boolean) {
      return this.findAll(
        (n) => n !== this && typeof n.type === "string" && predicate(n as HostElement),
      );
    },
  });
}

/** A render result (the current one, for the screen) seen through the awaited API. */
function awaited(current: () => LibraryResult): RenderResult {
  return new Proxy({} as RenderResult, {
    get(_target, key) {
      const base = current();
      if (key === "container") return base.UNSAFE_root;
      if (key === "unmount") return base.unmountAsync;
      if (key === "rerender" || key === "update") return base.rerenderAsync;
      return Reflect.get(base, key);
    },
    has: (_target, key) => key === "container" || key in current(),
  });
}

// A tree that draws nothing has no root for the library to hold; a wrapper of our own gives it one
// without adding anything to what is drawn.
function Passthrough({ children }: { children?: ReactNode }) {
  return children;
}

export async function render(
  ui: ReactElement,
  options?: Parameters<typeof Library.renderAsync>[1],
): Promise<RenderResult> {
  const result = await library.renderAsync(ui, { wrapper: Passthrough, ...options });
  addQueryAll(result.UNSAFE_root);
  return awaited(() => result);
}

// The library swaps its `screen` on every render, so each read takes the current one.
export const screen: RenderResult = awaited(() => library.screen as unknown as LibraryResult);

export const fireEvent: typeof Library.fireEventAsync = library.fireEventAsync;

export async function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options?: Library.RenderHookOptions<Props>,
) {
  const { result, rerenderAsync, unmountAsync } = await library.renderHookAsync(hook, options);
  return { result, rerender: rerenderAsync, unmount: unmountAsync };
}
