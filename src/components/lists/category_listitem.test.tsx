/*
 * Draws the category row under the light and the dark navigation theme and checks the merged
 * styles: background and name colour swap, while the swatch and the spacing stay the same.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { CategoryListItem } from "./category_listitem";

/**
 * Merges a style array into one object, later entries winning, so the checks see the final values
 * however the styles are layered.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("CategoryListItem", () => {
  // Each case gives the theme, then the expected background and name colour.
  it.each([
    ["light", DefaultTheme, "#FFFFFFFF", "#000000FF"],
    ["dark", DarkTheme, "#000000FF", "#FFFFFFFF"],
  ])("%s theme", async (_n, theme, background, text) => {
    await render(
      <ThemeProvider value={theme}>
        <CategoryListItem categoryName="Video Call" color="#F44336FF" />
      </ThemeProvider>,
    );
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
    // The name is looked up by its text, which also proves that it is drawn.
    const name = StyleSheet.flatten(screen.getByText("Video Call").props.style);
    expect(name).toMatchObject({ color: text, fontSize: 12, letterSpacing: 1, marginLeft: 10 });
  });
});
