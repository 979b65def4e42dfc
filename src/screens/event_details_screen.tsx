// A community event in full, and at the same time the form for adding one or for changing or
// deleting one of the user's own events. The state class holds every rule; the view only draws it.
import { useTheme } from "@react-navigation/native";
import { LinkifyIt } from "linkify-it";
import {
  type ComponentProps,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  Keyboard,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { CategoryListItem } from "../components/category_listitem";
import { DateTimeSheet } from "../components/date_time_sheet";
import { nunito, openSans600 } from "../components/fonts";
import { MaterialIcons } from "../components/icons";
import { type DialogButton, MessageDialog } from "../components/message_dialog";
import { TitleBar } from "../components/title_bar";
import { WheelPicker } from "../components/wheel_picker";
import type { CalendarEvent, CalendarEventFields } from "../models/calendar_event";
import {
  CATEGORY_ITEMS,
  type CategoryItem,
  DEFAULT_CATEGORY,
  DEFAULT_COLOR_NAME,
} from "../models/category_item";
import { doors } from "../platform/doors";
import { EventService } from "../services/events_service";
import { FirebaseAuthService } from "../services/firebase_auth_service";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";
import { buildRecurrenceRule } from "../utilities/recurrence_rule";
import { completePage, type RootScreenProps } from "./navigation";
import { ScreenState, useScreenState } from "./screen_state";

const MINUTE = 60_000;
const EVENT_LENGTH = 30 * MINUTE;
/** How far before now an event that is not the user's own may start. */
const PAST_GRACE = 10 * MINUTE;
export const NOTES_LIMIT = 500;
const NOT_SET = "Not set";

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

export interface EventDetailsInit {
  calendarEvent: CalendarEvent;
  newEvent: boolean;
  /** Leaves the screen (back to the calendar). */
  leave: () => void;
  eventService?: EventService;
  now?: () => Date;
}

const dayLabel = (d: Date) => `${d.getFullYear()} - ${d.getMonth() + 1} - ${d.getDate()}`;
const timeLabel = (d: Date, separator: string) =>
  `${d.getHours()}${separator}${String(d.getMinutes()).padStart(2, "0")}`;

// Web addresses need their scheme; e-mail addresses are found without one.
const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyIP: false, fuzzyEmail: true })
  .add("ftp:", null)
  .add("//", null);

export type NotePiece = { text: string; url?: undefined } | { text: string; url: string };

/** The notes as plain pieces and links, each link showing its text exactly as written. */
export function splitNoteLinks(text: string): NotePiece[] {
  const pieces: NotePiece[] = [];
  let at = 0;
  for (const m of linkify.match(text) ?? []) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index) });
    pieces.push({ text: m.text, url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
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

  constructor(init: EventDetailsInit) {
    super();
    this.newEvent = init.newEvent;
    this.eventService = init.eventService ?? new EventService("calendar_events");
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
      const day = event.from ?? this.now();
      const now = this.now();
      const start = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        now.getHours(),
        now.getMinutes(),
        0,
        0,
      );
      event.from = Global.getNearest15MinuteMark(start);
      event.to = new Date(event.from.getTime() + EVENT_LENGTH);
    }
    this.setState(() => {
      if (event.from) this.dateText = dayLabel(event.from);
      if (event.from) this.startTimeText = timeLabel(event.from, " - ");
      if (event.to) this.endTimeText = timeLabel(event.to, " - ");
      this.buildCategoryItemList();
      this.repeatOptions = ["None", "Daily", "Weekly", "Monthly"];
    });
  }

  async getUserId(): Promise<void> {
    let id: string | undefined;
    try {
      id = await new FirebaseAuthService().getUserId();
    } catch (error) {
      doors().log.log(`No user id: ${String(error)}`);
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
    return {
      min: new Date(2000, 0, 1),
      max: new Date(this.now().getFullYear() + 10, 11, 31, 23, 59, 59, 999),
    };
  }

  dismissKeyboard(): void {
    Keyboard.dismiss();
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
    this.changeText(this.notesController, text.slice(0, NOTES_LIMIT));
  }

  /** The count goes into the rule as typed, so only digits are taken. */
  changeRepeatCount(text: string): void {
    this.changeText(this.repeatCountController, text.replace(/[^0-9]/g, ""));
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

  private setTimeLabels(): void {
    const { from, to } = this.calendarEvent;
    if (from) this.startTimeText = timeLabel(from, " : ");
    if (to) this.endTimeText = timeLabel(to, " : ");
  }

  /** A confirmed day: the start keeps its hour and minute, the end follows 30 minutes later. */
  dateConfirmed(d: Date): void {
    const event = this.calendarEvent;
    const time = event.from ?? d;
    this.setState(() => {
      this.openSheet = null;
      this.dateText = dayLabel(d);
      event.from = new Date(
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        time.getHours(),
        time.getMinutes(),
        0,
        0,
      );
      event.to = new Date(event.from.getTime() + EVENT_LENGTH);
      this.setTimeLabels();
    });
  }

  startTimeConfirmed(t: Date): void {
    const event = this.calendarEvent;
    this.setState(() => {
      this.openSheet = null;
      event.from = t;
      event.to = new Date(t.getTime() + EVENT_LENGTH);
      this.setTimeLabels();
    });
  }

  endTimeConfirmed(t: Date): void {
    const event = this.calendarEvent;
    this.setState(() => {
      this.openSheet = null;
      event.to = t;
      event.from = new Date(t.getTime() - EVENT_LENGTH);
      this.setTimeLabels();
    });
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

  async openLink(link: { text: string; url: string }): Promise<void> {
    const { urlLauncher, log } = doors();
    try {
      if (await urlLauncher.canOpen(link.url)) {
        await urlLauncher.open(link.url);
      } else {
        log.log(`Could not launch ${link.text}`);
      }
    } catch (error) {
      log.log(`Could not launch ${link.text}: ${String(error)}`);
    }
  }

  // --- checks, save, delete ----------------------------------------------------------------

  validateInput(): boolean {
    const event = this.calendarEvent;
    const fail = (message: string) => {
      this.showValidationMessage(message);
      return false;
    };
    if (this.titleController.text === "") return fail("Please enter event title.");
    if (this.notesController.text === "") return fail("Please enter event notes.");
    if (!event.from) return fail("Please select start time.");
    if (!event.to) return fail("Please select end time.");
    if (this.now().getTime() > event.from.getTime() + PAST_GRACE && !this.isOwnEvent)
      return fail("Event cannnot be in past.");
    if (event.to.getTime() <= event.from.getTime())
      return fail("Please select end time greater start time.");
    // "None" hides the count field and makes no rule from it, so an empty count cannot stop it.
    if (event.recurrenceType === "" || event.recurrenceType === "None") return true;
    // A count of none ("0") would store a rule that repeats nothing, which the calendar refuses.
    const count = this.repeatCountController.text;
    if (count === "" || !/^\d+$/.test(count) || Number(count) < 1)
      return fail("Please how many time you would like to repleat this event.");
    return true;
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
        saved = await this.eventService.saveCalenderEvents(event);
      } catch (error) {
        doors().log.log(`Saving the event failed: ${String(error)}`);
        saved = undefined;
      }
      if (!saved) {
        this.showResult(false, "Failed adding event!");
        return;
      }
      this.changesSaved = true;
      const own = this.isOwnEvent;
      const message = saved.approved
        ? own
          ? "New event is updated successfully!"
          : "New event is added successfully!"
        : own
          ? "New event is update successfully!, it will appear when an admin approves it."
          : "New event is added successfully!, it will appear when an admin approves it.";
      this.showResult(true, message);
    });
  }

  deleteEvent(): Promise<void> {
    return this.runFlow(async () => {
      let deleted = false;
      try {
        deleted = await this.eventService.deleteCalenderEvents(this.calendarEvent);
      } catch (error) {
        doors().log.log(`Deleting the event failed: ${String(error)}`);
      }
      if (deleted) this.showResult(true, "Event is deleted successfully!");
      else this.showResult(false, "Failed delete event!");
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

type IconName = ComponentProps<typeof MaterialIcons>["name"];

export function EventDetailsView({ create }: { create: () => _EventDetailsScreenState }) {
  const state = useScreenState(create);
  const theme = useTheme();
  Global.checkIfDarkModeEnabled(theme);
  const event = state.calendarEvent;
  const editable = state.isEditable;
  const labelColour = editable ? BrandColors.accentBlue : BrandColors.grey;
  const valueColour = editable ? BrandColors.black : BrandColors.grey;
  const range = state.dateRange();
  const sheetValue =
    (state.openSheet === "end" ? event.to : event.from) ?? event.from ?? new Date();

  const row = (
    icon: IconName,
    label: string,
    value: string,
    name: string,
    onPress: () => void,
    trailing?: ReactNode,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityValue={{ text: value.trim() }}
      accessibilityState={{ disabled: !editable }}
      onPress={onPress}
      style={styles.pickerRow}
    >
      <View style={styles.pickerLeft}>
        <MaterialIcons name={icon} size={18} color={labelColour} />
        <Text style={[styles.pickerText, nunito(500), { color: labelColour }]}>{label}</Text>
      </View>
      {trailing ?? (
        <Text style={[styles.pickerText, nunito(500), { color: valueColour }]}>{value}</Text>
      )}
    </Pressable>
  );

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
            <MaterialIcons name="close" size={24} color="#FFFFFF" />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <OutlinedField
          label="Event Title"
          placeholder="Event Title"
          value={state.titleController.text}
          editable={editable}
          onChangeText={(t) => state.changeText(state.titleController, t)}
        />
        {editable ? (
          <OutlinedField
            label="Event Notes"
            placeholder="add http:// or https:// to any links"
            value={state.notesController.text}
            editable
            multiline
            maxLength={NOTES_LIMIT}
            onChangeText={(t) => state.changeNotes(t)}
          />
        ) : (
          <ReadOnlyNotes text={state.notesController.text} onOpen={(l) => state.openLink(l)} />
        )}
        {row("calendar-today", "  Date", `  ${state.dateText}`, "Date", () =>
          state.openDatePicker(),
        )}
        {row("access-time", " Start", `  ${state.startTimeText}`, "Start", () =>
          state.openStartTimePicker(),
        )}
        {row("access-time", " End", `  ${state.endTimeText}`, "End", () =>
          state.openEndTimePicker(),
        )}
        {row(
          "category",
          ` ${event.category ?? ""}`,
          event.category ?? "",
          "Category",
          () => state.openCategoryPicker(),
          <View
            testID="category-row-swatch"
            style={[styles.rowSwatch, { backgroundColor: Global.getColorFromString(event.color) }]}
          />,
        )}
        {row("repeat", " Repeat", `  ${event.recurrenceType ?? ""}`, "Repeat", () =>
          state.openRepeatPicker(),
        )}
        {event.recurrenceType !== "None" ? (
          <OutlinedField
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
            label="Approval Code"
            placeholder="optional"
            value={state.approvalCodeController.text}
            editable
            onChangeText={(t) => state.changeText(state.approvalCodeController, t)}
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
          value={sheetValue}
          minimumDate={range.min}
          maximumDate={range.max}
          onConfirm={(d) =>
            state.openSheet === "date"
              ? state.dateConfirmed(d)
              : state.openSheet === "start"
                ? state.startTimeConfirmed(d)
                : state.endTimeConfirmed(d)
          }
          onCancel={() => state.cancelSheet()}
        />
      ) : null}

      <MessageDialog
        visible={state.openWheel === "repeat"}
        title="Recurrance"
        buttons={[{ label: "Done", onPress: () => state.closeWheel() }]}
        dismissOnOutsideTap
        onDismiss={() => state.closeWheel()}
      >
        <WheelPicker
          items={state.repeatOptions}
          initialIndex={state.selectedRepeatIndex}
          onCentred={(i) => state.repeatCentred(i)}
          itemLabel={(o) => o}
          accessibilityLabel="Repeat options"
          width={120}
          renderItem={(o) => (
            <Text style={[styles.repeatOption, nunito(500)]} numberOfLines={1}>
              {o}
            </Text>
          )}
        />
      </MessageDialog>

      <MessageDialog
        visible={state.openWheel === "category"}
        title="Select Category"
        buttons={[{ label: "Done", onPress: () => state.closeWheel() }]}
        dismissOnOutsideTap
        onDismiss={() => state.closeWheel()}
      >
        <WheelPicker
          items={state.categoryItems}
          initialIndex={state.selectedCategoryIndex}
          onCentred={(i) => state.categoryCentred(i)}
          itemLabel={(c) => c.categoryName}
          accessibilityLabel="Categories"
          width={200}
          renderItem={(c) => <CategoryListItem categoryName={c.categoryName} color={c.color} />}
        />
      </MessageDialog>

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

interface OutlinedFieldProps {
  label: string;
  placeholder: string;
  value: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
}

function OutlinedField({
  label,
  placeholder,
  value,
  editable,
  onChangeText,
  multiline = false,
  maxLength,
  keyboardType = "default",
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  // Typed text and the label's notch follow the page, so both stay readable in dark mode.
  const { dark, colors } = useTheme();
  const textColour = !editable ? BrandColors.grey : dark ? colors.text : "#000000";
  const border = !editable ? "#BDBDBD" : focused ? BrandColors.accentBlue : BrandColors.grey;
  return (
    <View style={styles.field}>
      <View style={[styles.fieldBox, { borderColor: border, borderWidth: focused ? 2 : 1 }]}>
        <TextInput
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor="#9E9E9E"
          value={value}
          editable={editable}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          maxLength={maxLength}
          keyboardType={keyboardType}
          // Approval codes and titles are compared and shown exactly as typed.
          autoCapitalize={label === "Approval Code" ? "none" : "sentences"}
          autoCorrect={label !== "Approval Code"}
          style={[styles.input, multiline && styles.inputMultiline, { color: textColour }]}
        />
      </View>
      <Text
        style={[
          styles.fieldLabel,
          {
            color: focused ? BrandColors.accentBlue : BrandColors.grey,
            backgroundColor: colors.background,
          },
        ]}
      >
        {label}
      </Text>
      {maxLength !== undefined ? (
        <Text style={styles.counter} accessibilityLabel={`${value.length} of ${maxLength}`}>
          {`${value.length}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

function ReadOnlyNotes({
  text,
  onOpen,
}: {
  text: string;
  onOpen: (link: { text: string; url: string }) => void;
}) {
  return (
    <View style={styles.notesBox}>
      <ScrollView nestedScrollEnabled>
        <Text selectable style={[styles.notesText, nunito(500)]} testID="read-only-notes">
          {splitNoteLinks(text).map((piece, i) =>
            piece.url !== undefined ? (
              <Text
                key={i}
                accessibilityRole="link"
                accessibilityLabel={piece.text}
                style={styles.link}
                onPress={() => onOpen({ text: piece.text, url: piece.url })}
              >
                {piece.text}
              </Text>
            ) : (
              piece.text
            ),
          )}
        </Text>
      </ScrollView>
    </View>
  );
}

function FilledButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.buttonBusy]}
    >
      <Text style={[styles.buttonText, openSans600()]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  close: { padding: 8 },
  column: { padding: 16, gap: 16 },
  field: { paddingTop: 8 },
  fieldBox: { borderRadius: 4 },
  fieldLabel: {
    position: "absolute",
    top: 0,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
  },
  input: { fontSize: 16, paddingHorizontal: 12, paddingVertical: 14 },
  inputMultiline: { minHeight: 3 * 22 + 28, textAlignVertical: "top" },
  counter: { alignSelf: "flex-end", fontSize: 12, color: BrandColors.grey, marginTop: 4 },
  notesBox: {
    height: 150,
    borderColor: "#D3D3D3",
    borderWidth: 2,
    borderRadius: 4,
    padding: 8,
  },
  notesText: { fontSize: 15, color: BrandColors.grey },
  link: { color: BrandColors.materialBlue, textDecorationLine: "underline" },
  pickerRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: "#FFFFFF",
    borderRadius: 5,
    elevation: 4,
    shadowColor: "#000000",
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    paddingHorizontal: 12,
    minHeight: 48,
  },
  pickerLeft: { flexDirection: "row", alignItems: "center", flexShrink: 1 },
  pickerText: { fontSize: 18, letterSpacing: 1 },
  rowSwatch: { width: 40, alignSelf: "stretch", marginTop: 5, marginBottom: 5 },
  repeatOption: { fontSize: 14, letterSpacing: 1, color: BrandColors.grey, textAlign: "center" },
  button: {
    minHeight: 50,
    borderRadius: 5,
    backgroundColor: BrandColors.accentBlue,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: "#FFFFFF", fontSize: 16 },
});
