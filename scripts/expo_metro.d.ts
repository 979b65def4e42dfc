// Typings for the one call of Expo's command-line package that the start shell's build uses: the
// Metro configuration its export bundles with. The package ships no declarations.
declare module "@expo/cli/build/src/start/server/metro/instantiateMetro" {
  import type { ExpoConfig } from "expo/config";
  import type MetroServer from "metro/private/Server";

  export function loadMetroConfigAsync(
    projectRoot: string,
    options: object,
    context: { exp: ExpoConfig; isExporting: boolean; getMetroBundler: () => unknown },
  ): Promise<{ config: ConstructorParameters<typeof MetroServer>[0] }>;
}
