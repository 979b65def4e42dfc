import type { ConfigContext } from "expo/config";

import appConfig from "./app.config";

const context = { config: {} } as ConfigContext;

function withBackend<T>(value: string | undefined, read: () => T): T {
  const before = process.env.ORVANTA_BACKEND;
  if (value === undefined) delete process.env.ORVANTA_BACKEND;
  else process.env.ORVANTA_BACKEND = value;
  try {
    return read();
  } finally {
    if (before === undefined) delete process.env.ORVANTA_BACKEND;
    else process.env.ORVANTA_BACKEND = before;
  }
}

describe("the build's backend", () => {
  it.each([
    [undefined, "local"],
    ["", "local"],
    ["local", "local"],
    ["firebase", "firebase"],
  ])("ORVANTA_BACKEND=%j builds for %s", (value, expected) => {
    expect(withBackend(value, () => appConfig(context).extra?.backend)).toBe(expected);
  });

  it.each(["Firebase", "locale", " firebase"])(
    "refuses %j in one line naming the accepted values",
    (value) => {
      let message = "";
      withBackend(value, () => {
        try {
          appConfig(context);
        } catch (error) {
          message = (error as Error).message;
        }
      });
      expect(message).toBe(
        `ORVANTA_BACKEND is ${JSON.stringify(value)}; accepted values: "local", "firebase"`,
      );
    },
  );
});
