// The stored form of a calendar event, for the app's own imports; the table itself is shared with
// the backends (src/shared/event_fields.ts).
export * from "../shared/event_fields";
