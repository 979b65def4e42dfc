// Command-line flags and environment settings shared by the server and the admin command.
import { join } from "node:path";

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_DB = join(__dirname, "data", "hub.sqlite");

export interface Options {
  port: number;
  host: string;
  db: string;
  fresh: boolean;
  /** New installations one address may make a minute (ORVANTA_INSTALLATIONS_PER_MINUTE). */
  installationsPerMinute?: number;
  /**
   * The event calls' per-user limits, when a measurement writes as one user
   * (ORVANTA_EVENT_WRITES_PER_MINUTE, ORVANTA_CODE_CHECKS_PER_MINUTE, ORVANTA_PROPOSALS_PER_USER);
   * the defaults otherwise.
   */
  eventCalls?: {
    limits: {
      eventWritesPerMinute?: number;
      codeChecksPerMinute?: number;
      proposalsPerUser?: number;
    };
  };
  /** The browser build's host (ORVANTA_WEB_HOST), which the calendar feed's UIDs name. */
  webHost?: string;
  /** What is left after the flags: the admin command and its arguments. */
  rest: string[];
}

export function parseOptions(
  argv: string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): Options {
  const options: Options = {
    port: env.ORVANTA_BACKEND_PORT ? Number(env.ORVANTA_BACKEND_PORT) : DEFAULT_PORT,
    host: DEFAULT_HOST,
    db: env.ORVANTA_BACKEND_DB || DEFAULT_DB,
    fresh: false,
    installationsPerMinute: env.ORVANTA_INSTALLATIONS_PER_MINUTE
      ? Number(env.ORVANTA_INSTALLATIONS_PER_MINUTE)
      : undefined,
    webHost: env.ORVANTA_WEB_HOST?.trim().toLowerCase() || undefined,
    rest: [],
  };
  const limit = (name: string) => {
    const raw = env[name];
    if (!raw) return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) throw new Error(`bad ${name} ${raw}`);
    return value;
  };
  const eventWritesPerMinute = limit("ORVANTA_EVENT_WRITES_PER_MINUTE");
  const codeChecksPerMinute = limit("ORVANTA_CODE_CHECKS_PER_MINUTE");
  const proposalsPerUser = limit("ORVANTA_PROPOSALS_PER_USER");
  if (eventWritesPerMinute || codeChecksPerMinute || proposalsPerUser)
    options.eventCalls = {
      limits: { eventWritesPerMinute, codeChecksPerMinute, proposalsPerUser },
    };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === "--port") options.port = Number(value());
    else if (arg === "--host") options.host = value();
    else if (arg === "--db") options.db = value();
    else if (arg === "--fresh") options.fresh = true;
    else options.rest.push(arg);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error(`bad port ${String(options.port)}`);
  const perMinute = options.installationsPerMinute;
  if (perMinute !== undefined && (!Number.isInteger(perMinute) || perMinute < 1))
    throw new Error(`bad ORVANTA_INSTALLATIONS_PER_MINUTE ${String(perMinute)}`);
  return options;
}
