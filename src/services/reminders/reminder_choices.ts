// Which events the user asked to be reminded of, and how long before: kept on the device in the
// preferences store as one versioned text, so a later version can read (or drop) an older one.
import type { Preferences } from "../../platform/preferences/preferences";

/** Minutes before the start a reminder may come. */
export const REMINDER_OFFSETS = [15, 60, 1440] as const;
export type ReminderOffset = (typeof REMINDER_OFFSETS)[number];

export const REMINDERS_KEY = "EVENT_REMINDERS";
const VERSION = 1;

export function isReminderOffset(value: unknown): value is ReminderOffset {
  return (REMINDER_OFFSETS as readonly unknown[]).includes(value);
}

/** "15 minutes", "1 hour", "1 day". */
export function offsetPhrase(offset: ReminderOffset): string {
  return offset === 15 ? "15 minutes" : offset === 60 ? "1 hour" : "1 day";
}

/** The stored text's choices; anything unreadable counts as no choice, never as a failure. */
export function readChoices(raw: string | null): Map<string, ReminderOffset> {
  const choices = new Map<string, ReminderOffset>();
  if (!raw) return choices;
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return choices;
  }
  if (typeof stored !== "object" || stored === null) return choices;
  const { version, reminders } = stored as { version?: unknown; reminders?: unknown };
  if (version !== VERSION || typeof reminders !== "object" || reminders === null) return choices;
  for (const [id, offset] of Object.entries(reminders)) {
    if (id && isReminderOffset(offset)) choices.set(id, offset);
  }
  return choices;
}

export function writeChoices(choices: ReadonlyMap<string, ReminderOffset>): string {
  return JSON.stringify({ version: VERSION, reminders: Object.fromEntries(choices) });
}

/** The choices over the preferences door. Changes are made one after another, never lost. */
export class ReminderChoices {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  async all(): Promise<Map<string, ReminderOffset>> {
    await this.queue.catch(() => {});
    return readChoices(await this.preferences.getString(REMINDERS_KEY));
  }

  async of(eventId: string): Promise<ReminderOffset | null> {
    return (await this.all()).get(eventId) ?? null;
  }

  /** Sets (or with null, clears) the choice of each given event. */
  change(changes: ReadonlyMap<string, ReminderOffset | null>): Promise<void> {
    const run = this.queue
      .catch(() => {})
      .then(async () => {
        const choices = readChoices(await this.preferences.getString(REMINDERS_KEY));
        for (const [id, offset] of changes) {
          if (offset === null) choices.delete(id);
          else choices.set(id, offset);
        }
        await this.preferences.setString(REMINDERS_KEY, writeChoices(choices));
      });
    this.queue = run;
    return run;
  }
}
