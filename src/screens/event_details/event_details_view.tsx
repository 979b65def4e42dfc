// The details page's view: the event form, its sheets and wheels, and the message dialog. It
// draws what the state holds and passes every tap to it.
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { CategoryListItem } from "../../components/lists/category_listitem";
import { DateTimeSheet } from "../../components/form/date_time_sheet";
import { FilledButton } from "../../components/form/filled_button";
import { nunito } from "../../components/shell/fonts";
import { MaterialIcons } from "../../components/shell/icons";
import { MessageDialog } from "../../components/shell/message_dialog";
import { OutlinedField } from "../../components/form/outlined_field";
import { type IconName, PickerRow } from "../../components/form/picker_row";
import { ReadOnlyNotes } from "../../components/form/read_only_notes";
import { useTheme } from "../../components/shell/themes";
import { TitleBar } from "../../components/shell/title_bar";
import { WheelDialog } from "../../components/form/wheel_dialog";
import { BrandColors } from "../../utilities/colors";
import { Global } from "../../utilities/globals";
import { zonedTime } from "../../utilities/zoned_time_loading";
import { useScreenState } from "../screen_state";
import {
  type _EventDetailsScreenState,
  CATEGORY_WHEEL_ROWS,
  NOTES_LIMIT,
} from "./event_details_state";
import { EventReminder } from "./event_reminder";

/** A white icon button of the title bar. */
export function TitleBarAction(props: { label: string; icon: IconName; onPress: () => void }) {
  // The icon carries no text, so the label is what a screen reader announces. The touch area is
  // the 24 point icon plus 8 points of padding on each side, 40 by 40.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.close}
    >
      <MaterialIcons name={props.icon} size={24} color={BrandColors.white} />
    </Pressable>
  );
}

/**
 * Draws the form from the state's fields and hands taps and typed text back to the state's
 * methods; it keeps no state of its own. What appears follows from whose event it is: a new event
 * gets "Save" and no "Delete", the owner's stored one gets "Update" and "Delete", and anybody
 * else's shows read-only notes without approval code or save button.
 */
export function EventDetailsView({
  create,
  notice,
}: {
  /**
   * Makes the state this view draws. The stack route's version also keeps the made state in a ref,
   * because leaving the page asks that same object for its answer.
   */
  create: () => _EventDetailsScreenState;
  /** A line above the form (a shared link's page says whether others can open it). */
  notice?: string;
}) {
  // One mutable object whose fields are overwritten in place, so a memo or effect keyed on `state`
  // would miss its changes; read the fields afresh in each render, as below.
  const state = useScreenState(create);
  const theme = useTheme();
  // The draft, replaced by a new record on each pick, so it has to be read again per render. Typed
  // title and notes are not in it until a save copies them from their controllers, which is why
  // those fields read the controllers while the category and repeat rows read `event`.
  const event = state.calendarEvent;
  // False for a stored event until the user id arrives, since the id starts as "" and an empty id
  // owns nothing; it stays false when the sign-in fails. An owner therefore first sees the
  // read-only page, then the form. The picker openers check this again themselves, but the text
  // changes do not: for those the `editable` prop is the gate.
  const editable = state.isEditable;
  // Worked out from the state's clock and handed to the sheet in time mode as well as in date
  // mode.
  const range = state.dateRange();
  // Offsets as they are on the event's own dates; the proposer's time when their zone differs.
  // An all-day event has no clock time of its own, as in the agenda.
  const { from, to } = event;
  // Undefined until the zone texts have loaded; the state redraws once they are in. If loading
  // fails, the rows still show their times, just without an offset beside them.
  const zoned = zonedTime();
  // Needs both ends and the event's zone; undefined leaves the "Proposed in" line out. Starting a
  // save sets `isAllDay` to false in the draft, so the line can turn up then for an event that was
  // opened as all-day.
  const ownTime =
    from && to && !event.isAllDay ? zoned?.ownTimeText(from, to, event.timeZone) : undefined;
  // Approval codes are compared exactly as typed; titles and notes are prose.
  const prose = { autoCapitalize: "sentences", autoCorrect: true } as const;
  // Capitalizing or correcting would turn a typed "abc" into a different code. The repeat count
  // uses it too, and its change method drops what is not a digit: "12a" becomes "12".
  const exact = { autoCapitalize: "none", autoCorrect: false } as const;

  // The date and time sheet is mounted just while one is open, so it starts from the `sheetValue`
  // of that opening. Start and end share the "time" mode; `sheetConfirmed` tells them apart by
  // `openSheet`, which must still be set when the sheet confirms. The wheels and the message
  // dialog stay mounted and are switched by `visible`, hence the empty fallbacks while no dialog
  // is set. Save and delete share one busy flag, as one flow runs at a time; "Add to calendar" has
  // its own.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        showAppIcon
        title={state.title}
        actions={
          <>
            {state.shareLink ? (
              <TitleBarAction label="Share" icon="share" onPress={() => void state.share()} />
            ) : null}
            <TitleBarAction label="Close" icon="close" onPress={() => state.close()} />
          </>
        }
      />
      {notice ? (
        <Text style={[styles.note, nunito(500)]} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
      {state.shareNote ? (
        <Text selectable style={[styles.note, nunito(500)]} accessibilityRole="alert">
          {state.shareNote}
        </Text>
      ) : null}
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <OutlinedField
          {...prose}
          label="Event Title"
          placeholder="Event Title"
          value={state.titleController.text}
          editable={editable}
          onChangeText={(t) => state.changeTitle(t)}
        />
        {editable ? (
          <OutlinedField
            {...prose}
            label="Event Notes"
            placeholder="add http:// or https:// to any links"
            value={state.notesController.text}
            editable
            multiline
            characterLimit={NOTES_LIMIT}
            onChangeText={(t) => state.changeNotes(t)}
          />
        ) : (
          <ReadOnlyNotes text={state.notesController.text} onOpen={(l) => state.openLink(l)} />
        )}
        <PickerRow
          icon="calendar-today"
          label="  Date"
          value={`  ${state.dateText}`}
          name="Date"
          editable={editable}
          onPress={() => state.openDatePicker()}
        />
        <PickerRow
          icon="access-time"
          label=" Start"
          value={`  ${state.startTimeText}`}
          name="Start"
          suffix={from ? zoned?.offsetLabel(from) : undefined}
          editable={editable}
          onPress={() => state.openStartTimePicker()}
        />
        <PickerRow
          icon="access-time"
          label=" End"
          value={`  ${state.endTimeText}`}
          name="End"
          suffix={to ? zoned?.offsetLabel(to) : undefined}
          editable={editable}
          onPress={() => state.openEndTimePicker()}
        />
        {ownTime ? (
          <Text
            style={[styles.ownTime, nunito(500)]}
            accessibilityLabel={`Proposed in ${ownTime}`}
          >{`Proposed in ${ownTime}`}</Text>
        ) : null}
        <PickerRow
          icon="category"
          label={` ${event.category ?? ""}`}
          value={event.category ?? ""}
          name="Category"
          editable={editable}
          onPress={() => state.openCategoryPicker()}
          trailing={
            <View
              testID="category-row-swatch"
              style={[
                styles.rowSwatch,
                { backgroundColor: Global.getColorFromString(event.color) },
              ]}
            />
          }
        />
        <PickerRow
          icon="repeat"
          label=" Repeat"
          value={`  ${event.recurrenceType ?? ""}`}
          name="Repeat"
          editable={editable}
          onPress={() => state.openRepeatPicker()}
        />
        {event.recurrenceType !== "None" ? (
          <OutlinedField
            {...exact}
            label="Repeat for how many times"
            placeholder="Repeat for how many times"
            value={state.repeatCountController.text}
            editable={editable}
            keyboardType="number-pad"
            onChangeText={(t) => state.changeRepeatCount(t)}
          />
        ) : null}
        {state.newReminderState ? <EventReminder create={state.newReminderState} /> : null}
        {editable ? (
          <OutlinedField
            {...exact}
            label="Approval Code"
            placeholder="optional"
            value={state.approvalCodeController.text}
            editable
            onChangeText={(t) => state.changeApprovalCode(t)}
          />
        ) : null}
        {editable ? (
          <FilledButton
            label={state.newEvent ? "Save" : "Update"}
            busy={state.busy}
            onPress={() => void state.saveEvent()}
          />
        ) : null}
        {state.showsDelete ? (
          <FilledButton label="Delete" busy={state.busy} onPress={() => void state.deleteEvent()} />
        ) : null}
        {state.canAddToCalendar ? (
          <FilledButton
            label="Add to calendar"
            busy={state.calendarAdd.busy}
            onPress={() => void state.addToCalendar()}
          />
        ) : null}
        {state.calendarAdd.note ? (
          <Text
            testID="calendar-add-note"
            accessibilityLiveRegion="polite"
            style={[styles.calendarNote, nunito(500), { color: theme.colors.text }]}
          >
            {state.calendarAdd.note}
          </Text>
        ) : null}
      </ScrollView>

      {state.openSheet ? (
        <DateTimeSheet
          visible
          mode={state.openSheet === "date" ? "date" : "time"}
          value={state.sheetValue}
          minimumDate={range.min}
          maximumDate={range.max}
          onConfirm={(d) => state.sheetConfirmed(d)}
          onCancel={() => state.cancelSheet()}
        />
      ) : null}

      <WheelDialog
        visible={state.openWheel === "repeat"}
        title="Recurrance"
        items={state.repeatOptions}
        initialIndex={state.selectedRepeatIndex}
        onCentred={(i) => state.repeatCentred(i)}
        onClose={() => state.closeWheel()}
        itemLabel={(o) => o}
        accessibilityLabel="Repeat options"
        width={120}
        renderItem={(o) => (
          <Text style={[styles.repeatOption, nunito(500)]} numberOfLines={1}>
            {o}
          </Text>
        )}
      />

      <WheelDialog
        visible={state.openWheel === "category"}
        title="Select Category"
        items={state.categoryItems}
        initialIndex={state.selectedCategoryIndex}
        onCentred={(i) => state.categoryCentred(i)}
        onClose={() => state.closeWheel()}
        itemLabel={(c) => c.categoryName}
        accessibilityLabel="Categories"
        width={200}
        visibleRows={CATEGORY_WHEEL_ROWS}
        renderItem={(c) => <CategoryListItem categoryName={c.categoryName} color={c.color} />}
      />

      <MessageDialog
        visible={state.dialog !== null}
        title={state.dialog?.title ?? ""}
        message={state.dialog?.message}
        buttons={state.dialog?.buttons ?? []}
        dismissOnOutsideTap={state.dialog?.dismissOnOutsideTap}
        onDismiss={state.dialog?.onDismiss}
      />
    </View>
  );
}

/**
 * Built once at load, so colours that depend on the theme are laid over these inline. `ownTime`
 * takes back 8 of the column's 16 point gap to sit closer to the end row. `note` brings its own
 * side padding because it is drawn above the scrolled column, while `calendarNote` lies inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  close: { padding: 8 },
  note: { fontSize: 14, color: BrandColors.grey, paddingHorizontal: 16, paddingTop: 12 },
  ownTime: { fontSize: 15, letterSpacing: 0.5, color: BrandColors.grey, marginTop: -8 },
  column: { padding: 16, gap: 16 },
  rowSwatch: { width: 40, alignSelf: "stretch", marginTop: 5, marginBottom: 5 },
  calendarNote: { fontSize: 14, textAlign: "center" },
  repeatOption: { fontSize: 14, letterSpacing: 1, color: BrandColors.grey, textAlign: "center" },
});
