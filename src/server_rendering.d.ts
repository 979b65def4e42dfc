// Typings for the two server-rendering calls the start shell's markup uses; neither package ships them.
declare module "react-dom/server" {
  import type { ReactNode } from "react";

  export function renderToString(element: ReactNode): string;
}

declare module "react-native-web/dist/exports/AppRegistry" {
  import type { ComponentType, ReactElement } from "react";

  const AppRegistry: {
    registerComponent(key: string, provider: () => ComponentType<object>): string;
    getApplication(
      key: string,
      parameters: { initialProps?: object },
    ): { element: ReactElement; getStyleElement: () => ReactElement };
  };
  export default AppRegistry;
}
