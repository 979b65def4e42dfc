// The rules of the event form that need no screen: which check stops a save, and what a save's
// result says.

/** How far before now an event that is not the user's own may start. */
export const PAST_GRACE_MS = 10 * 60_000;

export interface EventForm {
  title: string;
  notes: string;
  from: Date | undefined;
  to: Date | undefined;
  recurrenceType: string | undefined;
  repeatCount: string;
  /** The event is the user's own (an existing one may keep a start in the past). */
  own: boolean;
  now: Date;
}

/** The message of the first check the form fails, in the order they are made; undefined passes. */
export function eventFormProblem(form: EventForm): string | undefined {
  const { from, to } = form;
  if (form.title === "") return "Please enter event title.";
  if (form.notes === "") return "Please enter event notes.";
  if (!from) return "Please select start time.";
  if (!to) return "Please select end time.";
  if (form.now.getTime() > from.getTime() + PAST_GRACE_MS && !form.own)
    return "Event cannnot be in past.";
  if (to.getTime() <= from.getTime()) return "Please select end time greater start time.";
  // "None" hides the count field and makes no rule from it, so an empty count cannot stop it.
  if (form.recurrenceType === "" || form.recurrenceType === "None") return undefined;
  // A count of none ("0") would store a rule that repeats nothing, which the calendar refuses.
  if (!/^\d+$/.test(form.repeatCount) || Number(form.repeatCount) < 1)
    return "Please how many time you would like to repleat this event.";
  return undefined;
}

export type SaveOutcome = "failed" | "approvedOwn" | "approvedNew" | "pendingOwn" | "pendingNew";

/** What the result dialog of a save says. */
export const SAVE_MESSAGES: Readonly<Record<SaveOutcome, string>> = {
  failed: "Failed adding event!",
  approvedOwn: "New event is updated successfully!",
  approvedNew: "New event is added successfully!",
  pendingOwn: "New event is update successfully!, it will appear when an admin approves it.",
  pendingNew: "New event is added successfully!, it will appear when an admin approves it.",
};

export function saveOutcome(saved: { approved?: boolean } | undefined, own: boolean): SaveOutcome {
  if (!saved) return "failed";
  if (saved.approved) return own ? "approvedOwn" : "approvedNew";
  return own ? "pendingOwn" : "pendingNew";
}

export const DELETE_MESSAGES = {
  deleted: "Event is deleted successfully!",
  failed: "Failed delete event!",
} as const;
