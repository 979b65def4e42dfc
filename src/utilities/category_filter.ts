// Which categories the calendar hides, kept on the device as a versioned list of hidden names.
// Hidden, not shown, is what is kept, so a category added later shows by default; names the
// table no longer knows are dropped, and anything unreadable means every category shows.
import { CATEGORY_ITEMS } from "../models/category_item";
import type { Preferences } from "../platform/preferences/preferences";

// The calendar reads these at start; the keeping itself loads beside the first month.
export { categoryOf, isShown, shownCategories } from "../models/category_item";

export const HIDDEN_CATEGORIES_KEY = "CALENDAR_HIDDEN_CATEGORIES";
export const HIDDEN_CATEGORIES_VERSION = 1;

const NONE: ReadonlySet<string> = Object.freeze(new Set<string>());
const KNOWN = new Set(CATEGORY_ITEMS.map((c) => c.categoryName));

export function parseHiddenCategories(raw: string | null): ReadonlySet<string> {
  if (raw == null) return NONE;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return NONE;
  }
  if (typeof value !== "object" || value === null) return NONE;
  const { version, hidden } = value as { version?: unknown; hidden?: unknown };
  if (version !== HIDDEN_CATEGORIES_VERSION || !Array.isArray(hidden)) return NONE;
  return new Set(hidden.filter((n): n is string => typeof n === "string" && KNOWN.has(n)));
}

export function hiddenCategoriesText(hidden: ReadonlySet<string>): string {
  const names = CATEGORY_ITEMS.map((c) => c.categoryName).filter((n) => hidden.has(n));
  return JSON.stringify({ version: HIDDEN_CATEGORIES_VERSION, hidden: names });
}

export interface CategoryFilterKeeper {
  load(): Promise<ReadonlySet<string>>;
  save(hidden: ReadonlySet<string>): Promise<void>;
}

/** The choice in the device's preferences. */
export function categoryFilterIn(preferences: Preferences): CategoryFilterKeeper {
  return {
    load: async () => parseHiddenCategories(await preferences.getString(HIDDEN_CATEGORIES_KEY)),
    save: (hidden) => preferences.setString(HIDDEN_CATEGORIES_KEY, hiddenCategoriesText(hidden)),
  };
}
