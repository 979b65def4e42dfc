// A community event in full, and at the same time the form for adding one or for changing or
// deleting one of the user's own events. The state class holds every rule; the view only draws it.
import { useCallback, useEffect, useRef } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { CategoryListItem } from "../components/category_listitem";
import { DateTimeSheet } from "../components/date_time_sheet";
import { FilledButton } from "../components/filled_button";
import { nunito } from "../components/fonts";
import { MaterialIcons } from "../components/icons";
import { type DialogButton, MessageDialog } from "../components/message_dialog";
import { OutlinedField } from "../components/outlined_field";
import { PickerRow } from "../components/picker_row";
import { type NoteLink, ReadOnlyNotes } from "../components/read_only_notes";
import { useTheme } from "../components/themes";
import { TitleBar } from "../components/title_bar";
import { WheelDialog } from "../components/wheel_dialog";
import type { CalendarEvent, CalendarEventFields } from "../models/calendar_event";
import {
  CATEGORY_ITEMS,
  type CategoryItem,
  DEFAULT_CATEGORY,
  DEFAULT_COLOR_NAME,
} from "../models/category_item";
import type { DebugLog } from "../platform/debug_log";
import type { UrlLauncher } from "../platform/url_launcher";
import type { EventService } from "../services/events_service";
import type { FirebaseAuthService } from "../services/firebase_auth_service";
import { BrandColors } from "../utilities/colors";
import {
  DELETE_MESSAGES,
  eventFormProblem,
  SAVE_MESSAGES,
  saveOutcome,
} from "../utilities/event_form";
import {
  dayLabel,
  endingAt,
  type EventTimes,
  movedToDay,
  onDayAt,
  pickableDays,
  startingAt,
  timeLabel,
} from "../utilities/event_time";
import { Global } from "../utilities/globals";
import { OTHER_TEXT_LIMIT, TEXT_LIMITS } from "../shared/event_write";
import { cutToGraphemes } from "../shared/graphemes";
import { reasonOf } from "../shared/reason_of";
import { buildRecurrenceRule } from "../utilities/recurrence_rule";
import { eventDetailsServices } from "./defaults";
import { completePage, type RootScreenProps } from "./navigation";
import { ScreenState, useScreenState } from "./screen_state";

/** The notes' limit, in characters as a person sees them. */
// The backends refuse longer texts; the form never makes one.
export const NOTES_LIMIT = TEXT_LIMITS.notes;
export const TITLE_LIMIT = TEXT_LIMITS.title;
/** Digits of the repeat count: the longest rule stays within the stored rule's bound. */
export const REPEAT_COUNT_DIGITS = 50;
const NOT_SET = "Not set";
const REPEAT_OPTIONS = ["None", "Daily", "Weekly", "Monthly"];
// Nine rows: the first and the last category still show four others beside them when centred.
export const CATEGORY_WHEEL_ROWS = 9;

/** The text of one text field; read when saving. */
export class TextController {
  constructor(public text = "") {}
}

export interface DialogSpec {
  title: string;
  message: string;
  buttons: DialogButton[];
  dismissOnOutsideTap: boolean;
  /** Back action (and outside tap when allowed). */
  onDismiss: () => void;
}

export type SheetKind = "date" | "start" | "end";
export type WheelDialogKind = "repeat" | "category";

/** What the state talks through; its creator hands them over (defaults: eventDetailsServices). */
export interface EventDetailsServices {
  eventService: EventService;
  /** A new sign-in service for each use. */
  newAuthService: () => FirebaseAuthService;
  log: DebugLog;
  urlLauncher: UrlLauncher;
  /** Hides the on-screen keyboard. */
  dismissKeyboard: () => void;
}

export interface EventDetailsInit extends EventDetailsServices {
  calendarEvent: CalendarEvent;
  newEvent: boolean;
  /** Leaves the screen (back to the calendar). */
  leave: () => void;
  now?: () => Date;
}

export class _EventDetailsScreenState extends ScreenState {
  newEvent: boolean;
  eventService: EventService;
  calendarEvent: CalendarEvent;
  titleController = new TextController();
  notesController = new TextController();
  approvalCodeController = new TextController();
  repeatCountController = new TextController();
  dateText = NOT_SET;
  startTimeText = NOT_SET;
  endTimeText = NOT_SET;
  /** "" until the id arrives; undefined when the sign-in failed. */
  userId: string | undefined = "";
  categoryItems: CategoryItem[] = [];
  selectedCategoryIndex = 0;
  repeatOptions: string[] = [];
  selectedRepeatIndex = 0;

  /** The open date or time sheet, the open wheel dialog and the open message dialog. */
  openSheet: SheetKind | null = null;
  openWheel: WheelDialogKind | null = null;
  dialog: DialogSpec | null = null;
  /** A save or delete is waiting for the store; further taps are ignored until it answers. */
  busy = false;

  private readonly services: EventDetailsServices;
  private readonly leave: () => void;
  private readonly now: () => Date;
  private left = false;
  /**
   * An existing record as it came. The form changes the shared record in place; what was not
   * saved is put back when the page is left, so the calendar never shows it as stored, also when
   * its reload fails.
   */
  private readonly asGiven: CalendarEventFields | undefined;
  private changesSaved = false;
  /**
   * The id a new event is stored under, made before its first write. A save whose answer was
   * late or lost may still have landed; the retry writes this same id, never a second event.
   */
  private newDocumentId: string | undefined;

  constructor(init: EventDetailsInit) {
    super();
    this.newEvent = init.newEvent;
    this.services = init;
    this.eventService = init.eventService;
    this.calendarEvent = init.calendarEvent;
    this.asGiven = init.newEvent ? undefined : { ...init.calendarEvent };
    this.leave = init.leave;
    this.now = init.now ?? (() => new Date());
  }

  override initState(): void {
    void this.getUserId();
    const event = this.calendarEvent;
    this.titleController = new TextController(event.eventTitle ?? "");
    this.notesController = new TextController(event.eventNotes ?? "");
    this.approvalCodeController = new TextController("");
    this.repeatCountController = new TextController("10");
    if (this.newEvent) {
      const now = this.now();
      this.setTimes(startingAt(Global.getNearest15MinuteMark(onDayAt(event.from ?? now, now))));
    }
    this.setState(() => {
      if (event.from) this.dateText = dayLabel(event.from);
      if (event.from) this.startTimeText = timeLabel(event.from, " - ");
      if (event.to) this.endTimeText = timeLabel(event.to, " - ");
      this.buildCategoryItemList();
      this.repeatOptions = [...REPEAT_OPTIONS];
    });
  }

  async getUserId(): Promise<void> {
    let id: string | undefined;
    try {
      id = await this.services.newAuthService().getUserId();
    } catch (error) {
      this.services.log.log(`No user id: ${reasonOf(error)}`);
    }
    this.setState(() => {
      this.userId = id;
    });
  }

  /** The user id is present and equals the event's owner. */
  get isOwnEvent(): boolean {
    return !!this.userId && this.userId === this.calendarEvent.userId;
  }

  get isEditable(): boolean {
    return this.newEvent || this.isOwnEvent;
  }

  get title(): string {
    if (this.newEvent) return "Add New Event";
    return this.isOwnEvent ? "Update Details" : "Event Details";
  }

  get showsDelete(): boolean {
    return !this.newEvent && this.isOwnEvent;
  }

  buildCategoryItemList(): void {
    const event = this.calendarEvent;
    if (event.category === "") event.category = DEFAULT_CATEGORY;
    if (event.color === "") event.color = DEFAULT_COLOR_NAME;
    this.categoryItems = [...CATEGORY_ITEMS];
  }

  /** First and last day the date picker offers: 1 January 2000 to the end of ten years ahead. */
  dateRange(): { min: Date; max: Date } {
    return pickableDays(this.now());
  }

  dismissKeyboard(): void {
    this.services.dismissKeyboard();
  }

  close(): void {
    this.dismissKeyboard();
    if (this.left) return;
    this.left = true;
    this.putBackUnsaved();
    this.leave();
  }

  override dispose(): void {
    this.putBackUnsaved();
    super.dispose();
  }

  /** Settles once no save or delete is waiting for the store. */
  whenIdle(): Promise<void> {
    return this.flow ?? Promise.resolve();
  }

  /** Once a running save has answered, as it may still store the record's changes. */
  private putBackUnsaved(): void {
    void this.whenIdle().then(() => {
      if (this.asGiven && !this.changesSaved) Object.assign(this.calendarEvent, this.asGiven);
    });
  }

  // --- text fields -------------------------------------------------------------------------

  changeText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  changeNotes(text: string): void {
    this.changeText(this.notesController, cutToGraphemes(text, NOTES_LIMIT));
  }

  changeTitle(text: string): void {
    this.changeText(this.titleController, cutToGraphemes(text, TITLE_LIMIT));
  }

  changeApprovalCode(text: string): void {
    this.changeText(this.approvalCodeController, cutToGraphemes(text, OTHER_TEXT_LIMIT));
  }

  /** The count goes into the rule as typed, so only digits are taken. */
  changeRepeatCount(text: string): void {
    this.changeText(
      this.repeatCountController,
      text.replace(/[^0-9]/g, "").slice(0, REPEAT_COUNT_DIGITS),
    );
  }

  // --- pickers -----------------------------------------------------------------------------

  private openIfEditable(open: () => void): void {
    if (!this.isEditable) return;
    this.dismissKeyboard();
    this.setState(open);
  }

  openDatePicker(): void {
    this.openIfEditable(() => (this.openSheet = "date"));
  }

  openStartTimePicker(): void {
    this.openIfEditable(() => (this.openSheet = "start"));
  }

  openEndTimePicker(): void {
    this.openIfEditable(() => (this.openSheet = "end"));
  }

  openRepeatPicker(): void {
    this.openIfEditable(() => (this.openWheel = "repeat"));
  }

  openCategoryPicker(): void {
    this.openIfEditable(() => (this.openWheel = "category"));
  }

  cancelSheet(): void {
    this.setState(() => (this.openSheet = null));
  }

  closeWheel(): void {
    this.setState(() => (this.openWheel = null));
  }

  private setTimes({ from, to }: EventTimes): void {
    this.calendarEvent.from = from;
    this.calendarEvent.to = to;
  }

  /** A pick sets both times (every pick keeps the event 30 minutes long) and relabels them. */
  private picked(times: EventTimes, also?: () => void): void {
    this.setState(() => {
      also?.();
      this.openSheet = null;
      this.setTimes(times);
      this.startTimeText = timeLabel(times.from, " : ");
      this.endTimeText = timeLabel(times.to, " : ");
    });
  }

  /** A confirmed day: the start keeps its hour and minute, the end follows 30 minutes later. */
  dateConfirmed(d: Date): void {
    this.picked(movedToDay(d, this.calendarEvent.from), () => (this.dateText = dayLabel(d)));
  }

  startTimeConfirmed(t: Date): void {
    this.picked(startingAt(t));
  }

  endTimeConfirmed(t: Date): void {
    this.picked(endingAt(t));
  }

  /** The sheet's answer for whichever sheet is open. */
  sheetConfirmed(d: Date): void {
    if (this.openSheet === "date") this.dateConfirmed(d);
    else if (this.openSheet === "start") this.startTimeConfirmed(d);
    else if (this.openSheet === "end") this.endTimeConfirmed(d);
  }

  /** Where the open sheet starts: the end for the end sheet, else the start. */
  get sheetValue(): Date {
    const { from, to } = this.calendarEvent;
    return (this.openSheet === "end" ? to : from) ?? from ?? this.now();
  }

  repeatCentred(index: number): void {
    const option = this.repeatOptions[index];
    if (option === undefined) return;
    const event = this.calendarEvent;
    this.setState(() => {
      event.recurrenceType = option;
      event.recurrent = option !== "None";
      event.recurrenceRule = "";
      this.selectedRepeatIndex = index;
    });
  }

  categoryCentred(index: number): void {
    const item = this.categoryItems[index];
    if (!item) return;
    const event = this.calendarEvent;
    this.setState(() => {
      event.category = item.categoryName;
      event.color = item.colorName;
      this.selectedCategoryIndex = index;
    });
  }

  // --- links in read-only notes ------------------------------------------------------------

  async openLink(link: NoteLink): Promise<void> {
    const { urlLauncher, log } = this.services;
    try {
      if (await urlLauncher.canOpen(link.url)) {
        await urlLauncher.open(link.url);
      } else {
        log.log(`Could not launch ${link.text}`);
      }
    } catch (error) {
      log.log(`Could not launch ${link.text}: ${reasonOf(error)}`);
    }
  }

  // --- checks, save, delete ----------------------------------------------------------------

  validateInput(): boolean {
    const event = this.calendarEvent;
    const problem = eventFormProblem({
      title: this.titleController.text,
      notes: this.notesController.text,
      from: event.from,
      to: event.to,
      recurrenceType: event.recurrenceType,
      repeatCount: this.repeatCountController.text,
      own: this.isOwnEvent,
      now: this.now(),
    });
    if (problem === undefined) return true;
    this.showValidationMessage(problem);
    return false;
  }

  showValidationMessage(message: string): void {
    this.dismissKeyboard();
    const closeDialog = () => this.setState(() => (this.dialog = null));
    this.setState(() => {
      this.dialog = {
        title: "Add New Event",
        message,
        buttons: [{ label: "Ok", onPress: closeDialog }],
        dismissOnOutsideTap: true,
        onDismiss: closeDialog,
      };
    });
  }

  /** A result dialog; its "Ok" (or back) closes it and, after a success, leaves the screen. */
  private showResult(success: boolean, message: string): void {
    const ok = () => {
      this.setState(() => (this.dialog = null));
      if (success) this.close();
    };
    this.setState(() => {
      this.dialog = {
        title: success ? "Success!" : "Failed",
        message,
        buttons: [{ label: "Ok", onPress: ok }],
        dismissOnOutsideTap: false,
        onDismiss: ok,
      };
    });
  }

  private flow: Promise<void> | undefined;

  private runFlow(flow: () => Promise<void>): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.setState(() => (this.busy = true));
    const running = (async () => {
      try {
        await flow();
      } finally {
        this.setState(() => (this.busy = false));
        this.flow = undefined;
      }
    })();
    // Waiters only need to know it is over; the flow reports its own failures.
    this.flow = running.catch(() => {});
    return running;
  }

  saveEvent(): Promise<void> {
    return this.runFlow(async () => {
      this.dismissKeyboard();
      const event = this.calendarEvent;
      event.eventTitle = this.titleController.text;
      event.eventNotes = this.notesController.text;
      event.isAllDay = false;
      let saved: CalendarEvent | undefined;
      try {
        const approved = await this.eventService.validateApprovalCode(
          this.approvalCodeController.text,
        );
        if (!this.mounted) return;
        event.approved = approved === true;
        event.recurrenceRule = buildRecurrenceRule({
          recurrent: event.recurrent,
          recurrenceType: event.recurrenceType,
          count: this.repeatCountController.text,
          from: event.from,
          current: event.recurrenceRule,
        });
        if (!this.validateInput()) return;
        if (!event.docId) this.newDocumentId ??= this.eventService.newEventId();
        // The backend decides approval from the same code; its answer sets `approved`.
        saved = await this.eventService.saveCalenderEvents(
          event,
          this.newDocumentId,
          this.approvalCodeController.text,
        );
      } catch (error) {
        this.services.log.log(`Saving the event failed: ${reasonOf(error)}`);
        saved = undefined;
      }
      const outcome = saveOutcome(saved, this.isOwnEvent);
      if (saved) this.changesSaved = true;
      this.showResult(saved !== undefined, SAVE_MESSAGES[outcome]);
    });
  }

  deleteEvent(): Promise<void> {
    return this.runFlow(async () => {
      let deleted = false;
      try {
        deleted = await this.eventService.deleteCalenderEvents(this.calendarEvent);
      } catch (error) {
        this.services.log.log(`Deleting the event failed: ${reasonOf(error)}`);
      }
      if (deleted) this.showResult(true, DELETE_MESSAGES.deleted);
      else this.showResult(false, DELETE_MESSAGES.failed);
    });
  }
}

// --- view ------------------------------------------------------------------------------------

/** The stack route: leaving the page in any way hands the answer back to the calendar. */
export function EventDetailsScreen({ navigation, route }: RootScreenProps<"EventDetails">) {
  const { calendarEvent, newEvent, resultKey } = route.params;
  const stateRef = useRef<_EventDetailsScreenState | null>(null);
  // The calendar reloads when it hears the page was left; a save or delete still waiting for the
  // store is waited for, so that reload sees what it stored.
  const finish = useCallback(() => {
    void (stateRef.current?.whenIdle() ?? Promise.resolve()).then(() =>
      completePage(resultKey, true),
    );
  }, [resultKey]);
  useEffect(() => {
    const off = navigation.addListener("beforeRemove", finish);
    return () => {
      off();
      finish();
    };
  }, [navigation, finish]);
  const create = useCallback(() => {
    const state = new _EventDetailsScreenState({
      ...eventDetailsServices(),
      calendarEvent,
      newEvent,
      leave: () => {
        if (navigation.canGoBack()) navigation.goBack();
        finish();
      },
    });
    stateRef.current = state;
    return state;
  }, [calendarEvent, newEvent, navigation, finish]);
  return <EventDetailsView create={create} />;
}

export function EventDetailsView({ create }: { create: () => _EventDetailsScreenState }) {
  const state = useScreenState(create);
  const theme = useTheme();
  const event = state.calendarEvent;
  const editable = state.isEditable;
  const range = state.dateRange();
  // Approval codes are compared exactly as typed; titles and notes are prose.
  const prose = { autoCapitalize: "sentences", autoCorrect: true } as const;
  const exact = { autoCapitalize: "none", autoCorrect: false } as const;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        showAppIcon
        title={state.title}
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => state.close()}
            style={styles.close}
          >
            <MaterialIcons name="close" size={24} color={BrandColors.white} />
          </Pressable>
        }
      />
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
          editable={editable}
          onPress={() => state.openStartTimePicker()}
        />
        <PickerRow
          icon="access-time"
          label=" End"
          value={`  ${state.endTimeText}`}
          name="End"
          editable={editable}
          onPress={() => state.openEndTimePicker()}
        />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  close: { padding: 8 },
  column: { padding: 16, gap: 16 },
  rowSwatch: { width: 40, alignSelf: "stretch", marginTop: 5, marginBottom: 5 },
  repeatOption: { fontSize: 14, letterSpacing: 1, color: BrandColors.grey, textAlign: "center" },
});
