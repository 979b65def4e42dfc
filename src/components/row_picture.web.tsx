// Browser twin of the row picture: one <img> of a fixed size instead of the image component's
// boxes, load state and layout watching, which a list of 150 rows pays for on every row. It is
// cut to fill its box as the component's "cover" does, and hides itself when it fails to load,
// as the component shows nothing then.
import { createElement, type CSSProperties } from "react";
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

function sizeStyle(width: number, height: number): CSSProperties {
  const key = `${width}x${height}`;
  let style = sizes.get(key);
  if (style === undefined) {
    style = { width, height };
    sizes.set(key, style);
  }
  return style;
}

const hide = (e: { currentTarget: { style: { visibility: string } } }) => {
  e.currentTarget.style.visibility = "hidden";
};

export function RowPicture({ source, width, height, testID }: RowPictureProps) {
  const uri = pictureUri(source);
  return createElement("img", {
    // A new address is a new element, so a failed one's hiding never carries over.
    key: uri,
    "data-testid": testID,
    src: uri,
    alt: "",
    draggable: false,
    onError: hide,
    className: PICTURE,
    style: sizeStyle(width, height),
  });
}
