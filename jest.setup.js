// Swaps modules backed by native code for JavaScript mocks before each suite, as Jest runs without
// a device.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  const WebView = React.forwardRef((props, ref) => {
    // Without a dependency list the handle is rebuilt on every render, so read ref.current after
    // the last render before asserting on these functions.
    React.useImperativeHandle(ref, () => ({
      loadUrl: jest.fn(),
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
    }));
    return React.createElement(View, { testID: "webview", ...props });
  });
  return { __esModule: true, default: WebView, WebView };
});
