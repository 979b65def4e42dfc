// The browser's registry of bundled images, which the image component reads; it ships no typings.
declare module "react-native-web/dist/modules/AssetRegistry" {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    scales: number[];
    type: string;
    width?: number;
    height?: number;
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
