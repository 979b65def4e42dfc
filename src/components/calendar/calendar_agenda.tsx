// The agenda under the month grid: the selected day's name and date beside its events, each in its
// category's colour. It says "No events" only once a load has answered.
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { dayMonth } from "../../utilities/calendar_locale";
import { BrandColors } from "../../utilities/colors";
import { dayKey, type Occurrence } from "../../utilities/event_occurrences";
import { agendaDayTexts } from "../../utilities/month_grid";
import { clockLabel } from "../../utilities/event_time";
import { backgroundOf } from "./calendar_day";
import { zonedTime } from "../../utilities/zoned_time_loading";
import { HEADER_BLUE } from "./calendar_theme";
import { nunito } from "../shell/fonts";

/**
 * "18:00 - 19:00 GMT+1", "All day", or with the days for an occurrence that crosses midnight; the
 * offset once the zone texts are in (they load beside the events).
 */
export function timeText(o: Occurrence): string {
  if (o.event.isAllDay) return "All day";
  const zoned = zonedTime();
  if (zoned) return zoned.rangeText(o.start, o.end);
  const sameDay = dayKey(o.start) === dayKey(o.end);
  return sameDay
    ? `${clockLabel(o.start)} - ${clockLabel(o.end)}`
    : `${dayMonth(o.start)} ${clockLabel(o.start)} - ${dayMonth(o.end)} ${clockLabel(o.end)}`;
}

/** The occurrence's time where it was proposed, when that zone's offset differs on its date. */
export const ownZoneText = (o: Occurrence): string | undefined =>
  o.event.isAllDay ? undefined : zonedTime()?.ownTimeText(o.start, o.end, o.event.timeZone);

/** The title an entry shows and is read by: "(no title)" for an empty one or one of spaces. */
export const entryTitle = (o: Occurrence): string =>
  o.event.eventTitle?.trim() ? o.event.eventTitle : "(no title)";

export interface CalendarAgendaProps {
  /** The selected day; without one (a page drawn before the date is known) the side is empty. */
  date: Date | undefined;
  /** The day's occurrences; undefined when the day is not in view. */
  occurrences: Occurrence[] | undefined;
  loading: boolean;
  /** A load has answered; before that an empty day says nothing. */
  known: boolean;
  /** Colour of the day and date beside the entries. */
  sideText: string;
  onTap: (o: Occurrence) => void;
}

// The page's start script finds the side by this id (screens/start_shell_days.ts).
const AGENDA_DAY_ID = "calendar.agenda.day";

/** The selected day's name and date beside the entries. */
function AgendaDay(props: { weekday: string; date: string; label: string; sideText: string }) {
  const side = { color: props.sideText };
  return (
    <View
      testID={AGENDA_DAY_ID}
      style={styles.agendaDay}
      accessible
      accessibilityLabel={props.label}
    >
      <Text style={[styles.agendaText, side]}>{props.weekday}</Text>
      <Text style={[styles.agendaText, styles.agendaDate, side]}>{props.date}</Text>
    </View>
  );
}

export function CalendarAgenda(props: CalendarAgendaProps) {
  const { date, occurrences, loading, known, sideText, onTap } = props;
  const side = { color: sideText };
  return (
    <View style={styles.agenda}>
      {/* Without a date, the side's frame: the web page's start script writes the day into it. */}
      <AgendaDay
        {...(date ? agendaDayTexts(date) : { weekday: "", date: "", label: "" })}
        sideText={sideText}
      />
      <ScrollView style={styles.agendaList} contentContainerStyle={styles.agendaContent}>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={HEADER_BLUE}
            accessibilityLabel="Loading events"
            accessibilityLiveRegion="polite"
            style={styles.loading}
          />
        ) : null}
        {!loading && known && occurrences?.length === 0 ? (
          <Text style={[styles.agendaText, styles.note, side]}>No events</Text>
        ) : null}
        {!loading && known && occurrences === undefined ? (
          <Text style={[styles.agendaText, styles.note, side]}>Tap a day to see its events</Text>
        ) : null}
        {occurrences?.map((o, i) => {
          const title = entryTitle(o);
          const time = timeText(o);
          const own = ownZoneText(o);
          return (
            <Pressable
              // By place: another day's entries redraw these rather than replacing them.
              key={i}
              accessibilityRole="button"
              accessibilityLabel={own ? `${title}, ${time}, ${own}` : `${title}, ${time}`}
              onPress={() => onTap(o)}
              style={[styles.entry, backgroundOf(o.color)]}
            >
              <Text style={styles.agendaText} numberOfLines={1}>
                {/* The browser reads the entry's texts as one run: a space keeps title and time
                    apart there, where the cut line hides it. */}
                {Platform.OS === "web" ? `${title} ` : title}
              </Text>
              <Text style={styles.agendaText}>{time}</Text>
              {own ? <Text style={styles.agendaText}>{own}</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  agenda: { flex: 1, flexDirection: "row", paddingTop: 8 },
  agendaDay: { width: 56, alignItems: "center", paddingTop: 4 },
  agendaDate: { marginTop: 2 },
  agendaList: { flex: 1 },
  agendaContent: { paddingRight: 12, paddingBottom: 88 },
  agendaText: { ...nunito(700), fontSize: 12, letterSpacing: 1, color: BrandColors.black },
  note: { paddingVertical: 12 },
  loading: { alignSelf: "flex-start", marginVertical: 12 },
  entry: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6, marginBottom: 4 },
});
