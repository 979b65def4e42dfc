// The page a shared link opens: looks the event up by its id and shows it as the details page
// does; says so when there is none to see, and offers to try again when it could not be asked.
import { useCallback } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { FilledButton } from "../components/form/filled_button";
import { nunito } from "../components/shell/fonts";
import { useTheme } from "../components/shell/themes";
import { TitleBar } from "../components/shell/title_bar";
import { eventsChanged, type RootScreenProps } from "../navigation/routes";
import type { EventLookup } from "../services/events_service";
import { BrandColors } from "../utilities/colors";
import { eventDetailsServices } from "./defaults";
import {
  _EventDetailsScreenState,
  type EventDetailsServices,
} from "./event_details/event_details_state";
import { EventDetailsView, TitleBarAction } from "./event_details/event_details_view";
import { ScreenState, useScreenState } from "./screen_state";

export const MISSING_TEXT =
  "This event cannot be shown. It may have been deleted, or it is still waiting for approval.";
export const FAILED_TEXT = "The event could not be loaded. Check the connection and try again.";
export const WAITING_TEXT =
  "Waiting for approval: until it is approved, only you can open this event's link.";

export interface SharedEventInit {
  id: string;
  services: EventDetailsServices;
  /** Leaves the page (to the calendar under it). */
  leave: () => void;
  /** Tells the calendar under the page that the page saved or deleted the event. */
  changed: () => void;
}

export class _SharedEventScreenState extends ScreenState {
  /** The look-up's answer; undefined while it runs. */
  lookup: EventLookup | undefined = undefined;
  private details: _EventDetailsScreenState | undefined;
  private told = false;

  constructor(private readonly init: SharedEventInit) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  /** Looks the event up (again, after a failure). */
  async load(): Promise<void> {
    this.setState(() => (this.lookup = undefined));
    const answer = await this.init.services.eventService.loadEvent(this.init.id);
    if (answer.outcome === "failed")
      this.init.services.log.log(`Loading the event ${this.init.id} failed: ${answer.reason}`);
    this.setState(() => (this.lookup = answer));
  }

  leave(): void {
    this.init.leave();
  }

  /** However the page is left: a save or delete it made is told, once it has answered. */
  override dispose(): void {
    super.dispose();
    if (this.told) return;
    this.told = true;
    void this.details?.finalAnswer().then((answer) => {
      if (answer.outcome !== "nothing") this.init.changed();
    });
  }

  /** The found event's details page, made once. */
  detailsState(): _EventDetailsScreenState {
    if (this.lookup?.outcome !== "found") throw new Error("no event to show");
    this.details ??= new _EventDetailsScreenState({
      ...this.init.services,
      calendarEvent: this.lookup.event,
      newEvent: false,
      leave: () => this.init.leave(),
    });
    return this.details;
  }

  /** Only its owner can read an event still waiting for approval, so only they see this. */
  get notice(): string | undefined {
    return this.lookup?.outcome === "found" && this.lookup.event.approved !== true
      ? WAITING_TEXT
      : undefined;
  }
}

export function SharedEventView({ create }: { create: () => _SharedEventScreenState }) {
  const state = useScreenState(create);
  const theme = useTheme();
  const details = useCallback(() => state.detailsState(), [state]);
  const { lookup } = state;
  if (lookup?.outcome === "found")
    return <EventDetailsView create={details} notice={state.notice} />;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        showAppIcon
        title="Event Details"
        actions={<TitleBarAction label="Close" icon="close" onPress={() => state.leave()} />}
      />
      <View style={styles.column}>
        {lookup === undefined ? (
          <ActivityIndicator
            size="large"
            color={BrandColors.accentBlue}
            accessibilityLabel="Loading the event"
          />
        ) : (
          <>
            <Text
              accessibilityRole="alert"
              style={[styles.message, nunito(500), { color: theme.colors.text }]}
            >
              {lookup.outcome === "missing" ? MISSING_TEXT : FAILED_TEXT}
            </Text>
            {lookup.outcome === "failed" ? (
              <FilledButton label="Try again" busy={false} onPress={() => void state.load()} />
            ) : (
              <FilledButton label="Open the calendar" busy={false} onPress={() => state.leave()} />
            )}
          </>
        )}
      </View>
    </View>
  );
}

/** The stack route of a link's page. */
export function SharedEventScreen({ navigation, route }: RootScreenProps<"SharedEvent">) {
  const { id } = route.params;
  const create = useCallback(
    () =>
      new _SharedEventScreenState({
        id,
        services: eventDetailsServices(),
        changed: eventsChanged,
        leave: () => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace("Home");
        },
      }),
    [id, navigation],
  );
  // A link that arrives while this page shows gives the same route a new id: a fresh page for it.
  return <SharedEventView key={id} create={create} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 24, gap: 24 },
  message: { fontSize: 18, letterSpacing: 0.5, textAlign: "center" },
});
