/*
 * Checks what WebPage hands the web view to draw after a failed load, by calling that prop
 * directly instead of making a load fail.
 */
import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { WebPage } from "./web_page";

describe("WebPage (phones)", () => {
  it("draws nothing over a page that failed to load", async () => {
    await render(
      <WebPage
        startAddress="https://forum.example.org"
        title="Forum"
        userAgent="test"
        onCreated={() => {}}
        shouldNavigate={() => true}
      />,
    );
    const renderError = screen.getByTestId("webview").props.renderError as
      ((domain: string, code: number, description: string) => ReactElement) | undefined;
    expect(renderError).toBeDefined();
    await render(renderError!("NSURLErrorDomain", -1009, "The Internet connection is offline."));
    // An empty fragment renders to null, whatever error details were passed in.
    expect(screen.toJSON()).toBeNull();
  });
});
