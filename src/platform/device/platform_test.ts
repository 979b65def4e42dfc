// The platform test door: which kind of device the app runs on.
export type PlatformKind = "android" | "ios" | "web" | "other";

export interface PlatformTest {
  kind(): PlatformKind;
  isAndroid(): boolean;
  isIOS(): boolean;
}

export function platformTestOf(kind: PlatformKind): PlatformTest {
  return { kind: () => kind, isAndroid: () => kind === "android", isIOS: () => kind === "ios" };
}
