// One schema for the settings that come from outside the code (the build environment through
// app.config.ts), validated once at the edge. Missing values become empty texts.
import { z } from "zod";

const text = z.string().catch("").default("");
// A group that is missing or not an object reads as an empty one, so each field takes its default.
const group = <T extends z.ZodRawShape>(shape: T) =>
  z.preprocess((v) => (typeof v === "object" && v !== null ? v : {}), z.object(shape));

export const appConfigSchema = z.object({
  backend: z.enum(["local", "firebase"]).catch("local").default("local"),
  localBackendUrl: z.string().catch("http://127.0.0.1:8787").default("http://127.0.0.1:8787"),
  firebase: group({
    apiKey: text,
    authDomain: text,
    projectId: text,
    storageBucket: text,
    messagingSenderId: text,
    appId: text,
  }),
  secretes: group({
    youtubeAccessKey: text,
    twitterConsumerApiKey: text,
    twitterConsumerApiSecret: text,
    twitterAccessToken: text,
    twitterAccessTokenSecret: text,
  }),
  hosts: group({ twitterApi: text, mediumFeed: text, youtubeApi: text }),
});

export type AppConfig = z.infer<typeof appConfigSchema>;

export function parseAppConfig(raw: unknown): AppConfig {
  return appConfigSchema.parse(raw ?? {});
}
