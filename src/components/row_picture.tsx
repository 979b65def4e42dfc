// A row's fixed-size picture: a remote address or a bundled image, cut to fill its box.
import { Image, StyleSheet, type ImageSourcePropType } from "react-native";

export interface RowPictureProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  testID?: string;
}

const sizes = new Map<string, { width: number; height: number }>();

/** One style per size, made once. */
export function pictureSize(width: number, height: number) {
  const key = `${width}x${height}`;
  let size = sizes.get(key);
  if (size === undefined) {
    size = StyleSheet.create({ size: { width, height } }).size;
    sizes.set(key, size);
  }
  return size;
}

export function RowPicture({ source, width, height, testID }: RowPictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={pictureSize(width, height)}
      accessibilityIgnoresInvertColors
    />
  );
}
