/**
 * @jest-environment jsdom
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { registerFontFaces, registeredFontFaces, useAppFonts } from "./font_loading.web";

// The bundler turns font imports into addresses in a browser build; jest does not.
jest.mock("./fonts", () => ({ appFonts: { Nunito_700Bold: "/assets/Nunito_700Bold.1f.ttf" } }));

/**
 * Gives one entry per text node, as registerFontFaces appends a node for each rule; without the
 * style element the list is empty.
 */
function faceRules(): string[] {
  return [...(document.getElementById("app-font-faces")?.childNodes ?? [])].map(
    (n) => n.textContent ?? "",
  );
}

/**
 * Puts a fake document.fonts in place. It is configurable because a later test defines it again,
 * which would otherwise throw.
 */
function stubFontLoading(load: (font: string) => Promise<unknown>): jest.Mock {
  const mock = jest.fn(load);
  Object.defineProperty(document, "fonts", { value: { load: mock }, configurable: true });
  return mock;
}

describe("browser font faces", () => {
  it("declares each family once, at the file's address, and skips entries without one", () => {
    registerFontFaces({ Icons: "/assets/icons.abc.ttf", Other: 7 });
    registerFontFaces({ Icons: "/assets/elsewhere.ttf" });
    expect(faceRules()).toEqual([
      '@font-face{font-family:"Icons";src:url("/assets/icons.abc.ttf");font-display:auto}',
    ]);
  });

  it("keeps the faces a page drawn ahead of time declares, adding only new ones, and lists all for such a page", () => {
    const drawn =
      '@font-face{font-family:"Drawn";src:url("/assets/drawn.1a.ttf");font-display:swap}';
    const style = document.createElement("style");
    style.id = "app-font-faces";
    style.textContent = drawn;
    // Drops the element the previous test filled; the module's own record of families is not reset
    // and still holds Icons.
    document.head.replaceChildren(style);
    // Drawn is new to the module, so its rule is built and recorded, but the element's text
    // already includes that exact rule, so only Later is appended. The match depends on the
    // display being "swap" too.
    registerFontFaces({ Drawn: "/assets/drawn.1a.ttf", Later: "/assets/later.2b.ttf" }, "swap");
    const later =
      '@font-face{font-family:"Later";src:url("/assets/later.2b.ttf");font-display:swap}';
    expect(faceRules()).toEqual([drawn, later]);
    // The record also holds Icons from the first test, so this looks for the two rules within it.
    expect(registeredFontFaces()).toContain(drawn + later);
  });

  it("declares the app's text families to draw at once and reports them loaded once the browser has them", async () => {
    const load = stubFontLoading(() => Promise.resolve([]));
    const { result } = await renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current).toEqual([true, null]));
    expect(load).toHaveBeenCalledWith('12px "Nunito_700Bold"');
    expect(faceRules()).toContain(
      '@font-face{font-family:"Nunito_700Bold";src:url("/assets/Nunito_700Bold.1f.ttf");font-display:swap}',
    );
  });

  it("reports a face that fails to load as an error, not as loaded", async () => {
    stubFontLoading(() => Promise.reject(new Error("network")));
    const { result } = await renderHook(() => useAppFonts());
    // The hook starts as [false, null], so the error is awaited first: false alone would hold
    // before the load had failed.
    await waitFor(() => expect(result.current[1]?.message).toBe("network"));
    expect(result.current[0]).toBe(false);
  });
});
