/*
 * Renders the category row once under React Navigation's light theme and once under its dark
 * theme, then reads the resulting styles back by test ID and text. The row's background and name
 * colour must follow the theme, while the swatch keeps the colour passed in.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Global } from "../utilities/globals";
import { CategoryListItem } from "./category_listitem";

/**
 * Flattening merges a style array into one object, so the expectations can match single
 * properties.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The flag is module state that outlives a render, so the dark case's true would otherwise carry
// over into the next test.
afterEach(() => {
  Global.isDarkModeEnabled = false;
});

describe("CategoryListItem", () => {
  it.each([
    ["light", DefaultTheme, "#FFFFFFFF", "#000000FF", false],
    ["dark", DarkTheme, "#000000FF", "#FFFFFFFF", true],
  ])("%s theme", async (_n, theme, background, text, dark) => {
    await render(
      <ThemeProvider value={theme}>
        <CategoryListItem categoryName="Video Call" color="#F44336FF" />
      </ThemeProvider>,
    );
    // Nothing in the test sets the flag to true, so in the dark case it has to come from rendering
    // the row.
    expect(Global.isDarkModeEnabled).toBe(dark);
    expect(flat("category-list-item")).toMatchObject({
      backgroundColor: background,
      borderRadius: 10,
    });
    expect(flat("category-swatch")).toMatchObject({
      width: 40,
      marginTop: 5,
      marginBottom: 5,
      backgroundColor: "#F44336FF",
    });
    const name = StyleSheet.flatten(screen.getByText("Video Call").props.style);
    expect(name).toMatchObject({ color: text, fontSize: 12, letterSpacing: 1, marginLeft: 10 });
  });
});
