// Browser twin of the row picture: one <img> of a fixed size instead of the image component's
// boxes, load state and layout watching, which a list of 150 rows pays for on every row. It is
// cut to fill its box as the component's "cover" does, and hides itself when it fails to load,
// as the component shows nothing then, or gives way to its fallback when it has one.
import { createElement, type CSSProperties, useState } from "react";
import { PixelRatio, type ImageSourcePropType } from "react-native";
import { getAssetByID } from "react-native-web/dist/modules/AssetRegistry";

import type { RowPictureProps } from "./row_picture";
import { addStyleRules } from "./row_css.web";

export type { RowPictureProps } from "./row_picture";

/** The address the image component would load for `source`. */
export function pictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === "number") {
    const asset = getAssetByID(source);
    if (asset === undefined) return undefined;
    // The bundled scale nearest the screen's, as the image component picks it.
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, s) => (Math.abs(s - ratio) < Math.abs(best - ratio) ? s : best),
      asset.scales[0] ?? 1,
    );
    const suffix = scale !== 1 ? `@${scale}x` : "";
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (Array.isArray(source)) return source[0]?.uri;
  return (source as { uri?: string } | null)?.uri;
}

const PICTURE = "tav-row-picture";
addStyleRules(
  "row-picture",
  `.${PICTURE}{display:block;flex-shrink:0;border:0;object-fit:cover;object-position:50% 50%;}`,
);

const sizes = new Map<string, CSSProperties>();

function sizeStyle(width: number, height: number, radius?: number): CSSProperties {
  const key = `${width}x${height}r${radius ?? ""}`;
  let style = sizes.get(key);
  if (style === undefined) {
    style = radius === undefined ? { width, height } : { width, height, borderRadius: radius };
    sizes.set(key, style);
  }
  return style;
}

const hide = (e: { currentTarget: { style: { visibility: string } } }) => {
  e.currentTarget.style.visibility = "hidden";
};

function pictureElement(
  { width, height, radius, accessibilityLabel, testID }: RowPictureProps,
  uri: string | undefined,
  onError: (e: { currentTarget: { style: { visibility: string } } }) => void,
) {
  return createElement("img", {
    // A new address is a new element, so a failed one's hiding never carries over.
    key: uri,
    "data-testid": testID,
    src: uri,
    alt: accessibilityLabel ?? "",
    draggable: false,
    onError,
    className: PICTURE,
    style: sizeStyle(width, height, radius),
  });
}

/** A picture that makes way for its fallback once it fails; only such pictures hold state. */
function PictureOrFallback(props: RowPictureProps) {
  const uri = pictureUri(props.source);
  // The address that failed: a row reused for another picture tries that one afresh.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed !== null && failed === String(uri)) return props.fallback;
  return pictureElement(props, uri, () => setFailed(String(uri)));
}

export function RowPicture(props: RowPictureProps) {
  if (props.fallback !== undefined) return createElement(PictureOrFallback, props);
  return pictureElement(props, pictureUri(props.source), hide);
}
