// The event form of the details page: the draft record, the text fields, the date and time sheets
// and the two wheels. Every control makes a new draft; the record the page was opened with is
// never changed.
import {
  type CalendarEvent,
  type CalendarEventFields,
  withChanges,
} from "../../models/calendar_event";
import {
  CATEGORY_ITEMS,
  type CategoryItem,
  DEFAULT_CATEGORY,
  DEFAULT_COLOR_NAME,
} from "../../models/category_item";
import { OTHER_TEXT_LIMIT, TEXT_LIMITS } from "../../shared/event_write";
import { cutToGraphemes } from "../../shared/graphemes";
import {
  dayLabel,
  endingAt,
  type EventTimes,
  movedToDay,
  onDayAt,
  pickableDays,
  startingAt,
  timeLabel,
} from "../../utilities/event_time";
import { Global } from "../../utilities/globals";
import { loadZonedTime } from "../../utilities/zoned_time_loading";
import { ScreenState } from "../screen_state";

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

export type SheetKind = "date" | "start" | "end";
export type WheelDialogKind = "repeat" | "category";

export abstract class EventFormState extends ScreenState {
  readonly newEvent: boolean;
  /** The draft: the opened record with the form's changes so far. */
  calendarEvent: CalendarEvent;
  titleController = new TextController();
  notesController = new TextController();
  approvalCodeController = new TextController();
  repeatCountController = new TextController();
  dateText = NOT_SET;
  startTimeText = NOT_SET;
  endTimeText = NOT_SET;
  categoryItems: CategoryItem[] = [];
  selectedCategoryIndex = 0;
  repeatOptions: string[] = [];
  selectedRepeatIndex = 0;

  /** The open date or time sheet and the open wheel dialog. */
  openSheet: SheetKind | null = null;
  openWheel: WheelDialogKind | null = null;

  protected readonly now: () => Date;

  constructor(opened: CalendarEvent, newEvent: boolean, now: (() => Date) | undefined) {
    super();
    this.calendarEvent = opened;
    this.newEvent = newEvent;
    this.now = now ?? (() => new Date());
  }

  /** Whether the controls may change the draft. */
  abstract get isEditable(): boolean;
  abstract dismissKeyboard(): void;

  override initState(): void {
    // The times' offsets are drawn once the zone texts are in (at once after the calendar).
    loadZonedTime().then(
      () => this.setState(),
      () => {},
    );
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
      const { from, to } = this.calendarEvent;
      if (from) this.dateText = dayLabel(from);
      if (from) this.startTimeText = timeLabel(from, " - ");
      if (to) this.endTimeText = timeLabel(to, " - ");
      this.buildCategoryItemList();
      this.repeatOptions = [...REPEAT_OPTIONS];
    });
  }

  /** The draft with `changes` laid over it. */
  protected change(changes: CalendarEventFields): void {
    this.calendarEvent = withChanges(this.calendarEvent, changes);
  }

  buildCategoryItemList(): void {
    const { category, color } = this.calendarEvent;
    if (category === "") this.change({ category: DEFAULT_CATEGORY });
    if (color === "") this.change({ color: DEFAULT_COLOR_NAME });
    this.categoryItems = [...CATEGORY_ITEMS];
  }

  /** First and last day the date picker offers: 1 January 2000 to the end of ten years ahead. */
  dateRange(): { min: Date; max: Date } {
    return pickableDays(this.now());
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
    this.change({ from, to });
  }

  /** A pick sets both times (every pick keeps the event 30 minutes long) and relabels them; the
   * date row names the start's day, which an end picked past midnight moves. */
  private picked(times: EventTimes): void {
    this.setState(() => {
      this.openSheet = null;
      this.setTimes(times);
      this.dateText = dayLabel(times.from);
      this.startTimeText = timeLabel(times.from, " : ");
      this.endTimeText = timeLabel(times.to, " : ");
    });
  }

  /** A confirmed day: the start keeps its hour and minute, the end follows 30 minutes later. */
  dateConfirmed(d: Date): void {
    this.picked(movedToDay(d, this.calendarEvent.from));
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
    this.setState(() => {
      this.change({ recurrenceType: option, recurrent: option !== "None", recurrenceRule: "" });
      this.selectedRepeatIndex = index;
    });
  }

  categoryCentred(index: number): void {
    const item = this.categoryItems[index];
    if (!item) return;
    this.setState(() => {
      this.change({ category: item.categoryName, color: item.colorName });
      this.selectedCategoryIndex = index;
    });
  }
}
