// The calendar's Subscribe sheet with its own links and copying: loaded when first opened, off
// the calendar's start.
import { useReducer, useState } from "react";

import { FeedSubscribeSheet } from "../components/calendar/feed_subscribe_sheet";
import { FeedSubscription, type FeedSubscriptionServices } from "./feed_subscription";

export interface CalendarSubscribeProps {
  services: FeedSubscriptionServices;
  /** The categories the calendar shows, in table order. */
  shown: readonly string[];
  filtered: boolean;
  onClose: () => void;
}

export function CalendarSubscribe({ services, shown, filtered, onClose }: CalendarSubscribeProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [subscription] = useState(
    () =>
      new FeedSubscription(services, (change) => {
        change();
        redraw();
      }),
  );
  return (
    <FeedSubscribeSheet
      links={subscription.links(shown)}
      filtered={filtered}
      note={subscription.note}
      onOpen={(link) => void subscription.open(link)}
      onCopy={(address) => void subscription.copy(address)}
      onClose={onClose}
    />
  );
}
