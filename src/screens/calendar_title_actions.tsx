// The calendar's Subscribe and category filter sheets: loaded just after the calendar's first
// drawing (or on the first tap of their buttons), so the app's start carries neither.
import { CategoryFilterSheet } from "../components/calendar/category_filter_sheet";
import { CalendarSubscribe } from "./calendar_subscribe";
import type { _CalenderScreenState } from "./calendar_screen_state";
import { defaultFeedSubscriptionServices } from "./feed_subscription";

export function CalendarSheets({ state }: { state: _CalenderScreenState }) {
  const close = () => state.showSheet(undefined);
  if (state.openSheet === "filter")
    return (
      <CategoryFilterSheet
        hidden={state.hiddenCategories}
        onToggle={(name) => state.toggleCategory(name)}
        onClose={close}
      />
    );
  if (state.openSheet === "subscribe")
    return (
      <CalendarSubscribe
        services={state.subscriptionServices ?? defaultFeedSubscriptionServices()}
        shown={state.shownCategories}
        filtered={state.hiddenCategories.size > 0}
        onClose={close}
      />
    );
  return null;
}
