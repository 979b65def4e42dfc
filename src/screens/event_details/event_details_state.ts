// The details page's state: whose event it is, the checks, the save and delete flows, and the
// answer the page hands its opener when it is left. The form's controls are EventFormState's.
import type { CalendarEvent } from "../../models/calendar_event";
import type { DebugLog } from "../../platform/device/debug_log";
import type { ShareOutcome, ShareSheet } from "../../platform/device/share_sheet";
import type { UrlLauncher } from "../../platform/device/url_launcher";
import type { EventService } from "../../services/events_service";
import type { FirebaseAuthService } from "../../services/firebase_auth_service";
import type { DialogButton } from "../../components/shell/message_dialog";
import type { NoteLink } from "../../components/form/read_only_notes";
import {
  DELETE_MESSAGES,
  eventFormProblem,
  SAVE_MESSAGES,
  saveOutcome,
} from "../../utilities/event_form";
import { reasonOf } from "../../shared/reason_of";
import { buildRecurrenceRule, type CalendarDay } from "../../utilities/recurrence_rule";
import { loadZonedTime } from "../../utilities/zoned_time_loading";
import type { EventDetailsAnswer } from "../../navigation/routes";
import { eventLink } from "../../navigation/links";
import { EventFormState } from "./event_form_state";
import {
  CalendarAdd,
  type CalendarAddServices,
  canAddToCalendar,
  defaultCalendarAddServices,
} from "./calendar_add";
import { type EventReminderServices, EventReminderState } from "./event_reminder";

export {
  CATEGORY_WHEEL_ROWS,
  NOTES_LIMIT,
  REPEAT_COUNT_DIGITS,
  type SheetKind,
  TextController,
  TITLE_LIMIT,
  type WheelDialogKind,
} from "./event_form_state";

export interface DialogSpec {
  title: string;
  message: string;
  buttons: DialogButton[];
  dismissOnOutsideTap: boolean;
  /** Back action (and outside tap when allowed). */
  onDismiss: () => void;
}

/** What the state talks through; its creator hands them over (defaults: eventDetailsServices). */
export interface EventDetailsServices {
  eventService: EventService;
  /** A new sign-in service for each use. */
  newAuthService: () => FirebaseAuthService;
  log: DebugLog;
  urlLauncher: UrlLauncher;
  /** Hides the on-screen keyboard. */
  dismissKeyboard: () => void;
  /** What "Add to calendar" uses; the build's own when not given. */
  calendarAdd?: CalendarAddServices;
  /** Where a shared link goes: the share sheet, or the clipboard in a browser without one. */
  shareSheet: ShareSheet;
  /** The browser build's host, which shared links name. */
  linkHost: string;
  /** Where the page's reminder is kept; without it the page offers none. */
  reminder?: EventReminderServices;
}

export interface EventDetailsInit extends EventDetailsServices {
  /** The record to show; the page never changes it. */
  calendarEvent: CalendarEvent;
  newEvent: boolean;
  /** Leaves the screen (back to the calendar). */
  leave: () => void;
  now?: () => Date;
}

/**
 * The start's day in the zone the event is kept in (a change keeps the stored one), which the
 * calendar file reads its rule in; undefined for the phone's own day (a new event is kept in the
 * phone's zone) or where the zone cannot be named here.
 */
async function startDayWhereHeld({
  from,
  timeZone,
}: CalendarEvent): Promise<CalendarDay | undefined> {
  if (!from || !timeZone) return undefined;
  try {
    return (await loadZonedTime()).wallClock(from, timeZone);
  } catch {
    return undefined;
  }
}

export class _EventDetailsScreenState extends EventFormState {
  eventService: EventService;
  /** "" until the id arrives; undefined when the sign-in failed. */
  userId: string | undefined = "";
  /** The open message dialog. */
  dialog: DialogSpec | null = null;
  /** A save or delete is waiting for the store; further taps are ignored until it answers. */
  busy = false;
  /** What the page answers when it is left: what the last save or delete stored. */
  answer: EventDetailsAnswer = { outcome: "nothing" };
  /** "Add to calendar" and the line it leaves under its button. */
  readonly calendarAdd: CalendarAdd;
  /** What became of the last share, when the page has something to say about it. */
  shareNote: string | null = null;

  /** The record as stored: the one opened, or what the last save stored. */
  private stored: CalendarEvent;
  private readonly services: EventDetailsServices;
  private readonly leave: () => void;
  private left = false;
  /**
   * The id a new event is stored under, made before its first write. A save whose answer was
   * late or lost may still have landed; the retry writes this same id, never a second event.
   */
  private newDocumentId: string | undefined;
  private flow: Promise<void> | undefined;
  /** Makes the reminder's state: for a stored, approved event only, as it was opened. */
  readonly newReminderState: (() => EventReminderState) | undefined;

  constructor(init: EventDetailsInit) {
    super(init.calendarEvent, init.newEvent, init.now);
    this.services = init;
    this.eventService = init.eventService;
    this.leave = init.leave;
    const opened = init.calendarEvent;
    this.stored = opened;
    const reminder = init.reminder;
    const calendarAdd = init.calendarAdd ?? defaultCalendarAddServices();
    // A file written here carries the event's kept reminder as its alarm.
    const alarmMinutesFor = calendarAdd.alarmMinutesFor ?? reminder?.alarmFor;
    this.calendarAdd = new CalendarAdd({ ...calendarAdd, alarmMinutesFor }, (change) =>
      this.setState(change),
    );
    if (reminder && !init.newEvent && opened.docId && opened.approved === true)
      this.newReminderState = () => new EventReminderState(opened, reminder);
  }

  /** An approved, stored event: one that can go into the user's own calendar. */
  get canAddToCalendar(): boolean {
    return canAddToCalendar(this.stored, this.newEvent);
  }

  /** Adds the event as stored: an owner's unsaved changes are not in the backend's file. */
  addToCalendar(): Promise<void> {
    return this.calendarAdd.add(this.stored);
  }

  override initState(): void {
    void this.getUserId();
    super.initState();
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

  /** The link to the stored event; only an approved one opens for everybody. */
  get shareLink(): string | undefined {
    const { docId, approved } = this.calendarEvent;
    if (this.newEvent || !docId || approved !== true) return undefined;
    return eventLink(this.services.linkHost, docId);
  }

  /** Hands the link to the share sheet; a copied link, or one neither could take, is said. */
  async share(): Promise<void> {
    const url = this.shareLink;
    if (!url) return;
    const title = this.calendarEvent.eventTitle?.trim() || "Community event";
    let outcome: ShareOutcome;
    try {
      outcome = await this.services.shareSheet.share({ title, text: title, url });
    } catch (error) {
      this.services.log.log(`Sharing failed: ${reasonOf(error)}`);
      outcome = "failed";
    }
    this.setState(() => {
      if (outcome === "copied") this.shareNote = `Link copied: ${url}`;
      else if (outcome === "failed") this.shareNote = `Could not share the link. Copy it: ${url}`;
      else this.shareNote = null;
    });
  }

  dismissKeyboard(): void {
    this.services.dismissKeyboard();
  }

  close(): void {
    this.dismissKeyboard();
    if (this.left) return;
    this.left = true;
    this.leave();
  }

  /** Settles once no save or delete is waiting for the store. */
  whenIdle(): Promise<void> {
    return this.flow ?? Promise.resolve();
  }

  /** The page's answer, once a running save or delete (which may still store) has answered. */
  async finalAnswer(): Promise<EventDetailsAnswer> {
    await this.whenIdle();
    return this.answer;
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
      this.change({
        eventTitle: this.titleController.text,
        eventNotes: this.notesController.text,
        isAllDay: false,
      });
      let saved: CalendarEvent | undefined;
      try {
        // The check's answer is not laid on the draft: until a save answers, the event is as
        // stored (an approved one keeps its link), and the save's answer sets `approved`.
        await this.eventService.validateApprovalCode(this.approvalCodeController.text);
        const startDay = await startDayWhereHeld(this.calendarEvent);
        if (!this.mounted) return;
        const event = this.calendarEvent;
        this.change({
          recurrenceRule: buildRecurrenceRule({
            recurrent: event.recurrent,
            recurrenceType: event.recurrenceType,
            count: this.repeatCountController.text,
            from: event.from,
            startDay,
            current: event.recurrenceRule,
          }),
        });
        if (!this.validateInput()) return;
        if (!this.calendarEvent.docId) this.newDocumentId ??= this.eventService.newEventId();
        saved = await this.eventService.saveCalenderEvents(
          this.calendarEvent,
          this.newDocumentId,
          this.approvalCodeController.text,
        );
      } catch (error) {
        this.services.log.log(`Saving the event failed: ${reasonOf(error)}`);
        saved = undefined;
      }
      const outcome = saveOutcome(saved, this.isOwnEvent);
      if (saved) {
        this.calendarEvent = this.stored = saved;
        this.answer = { outcome: "saved", event: saved };
      }
      this.showResult(saved !== undefined, SAVE_MESSAGES[outcome]);
    });
  }

  deleteEvent(): Promise<void> {
    return this.runFlow(async () => {
      let deleted = false;
      const event = this.calendarEvent;
      try {
        deleted = await this.eventService.deleteCalenderEvents(event);
      } catch (error) {
        this.services.log.log(`Deleting the event failed: ${reasonOf(error)}`);
      }
      if (deleted && event.docId) this.answer = { outcome: "deleted", docId: event.docId };
      if (deleted) this.showResult(true, DELETE_MESSAGES.deleted);
      else this.showResult(false, DELETE_MESSAGES.failed);
    });
  }
}
