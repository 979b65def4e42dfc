// A row's fixed-size picture: a remote address or a bundled image, cut to fill its box and
// clipped to its corner radius.
import { type ReactNode, useState } from "react";
import { Image, StyleSheet, type ImageSourcePropType } from "react-native";

export interface RowPictureProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  /** Corner radius the picture is clipped to. */
  radius?: number;
  /** What a screen reader says for it. */
  accessibilityLabel?: string;
  /** Drawn in the picture's place once it fails to load; without one its box stays empty. */
  fallback?: ReactNode;
  testID?: string;
}

const sizes = new Map<string, { width: number; height: number; borderRadius?: number }>();

/** One style per size and radius, made once. */
export function pictureSize(width: number, height: number, radius?: number) {
  const key = `${width}x${height}r${radius ?? ""}`;
  let size = sizes.get(key);
  if (size === undefined) {
    size = StyleSheet.create({
      size: radius === undefined ? { width, height } : { width, height, borderRadius: radius },
    }).size;
    sizes.set(key, size);
  }
  return size;
}

/** The address `source` names, for telling one picture from the next. */
function sourceKey(source: ImageSourcePropType): string {
  if (typeof source === "number") return `asset:${source}`;
  if (Array.isArray(source)) return String(source[0]?.uri);
  return String((source as { uri?: string } | null)?.uri);
}

export function RowPicture({
  source,
  width,
  height,
  radius,
  accessibilityLabel,
  fallback,
  testID,
}: RowPictureProps) {
  // The address that failed: a row reused for another picture tries that one afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const key = sourceKey(source);
  if (fallback !== undefined && failed === key) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      source={source}
      style={pictureSize(width, height, radius)}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      onError={fallback === undefined ? undefined : () => setFailed(key)}
    />
  );
}
