// The one look the feed tabs share for a failed load and for the loading sign, checked on what a
// screen drew.
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

const GREY = "#758796FF";

/** The failure line in the brand grey, with one padding, in either theme. */
export function expectFeedNoticeLook(text: string): void {
  const notice = screen.getByText(text);
  expect(StyleSheet.flatten(notice.props.style)).toMatchObject({
    color: GREY,
    padding: 12,
    fontSize: 12,
    textAlign: "center",
  });
}

/** The loading sign's two circles, both in the brand grey at size 50. */
export function expectFeedLoadingLook(): void {
  const circles = screen.getAllByTestId("loading-circle");
  expect(circles).toHaveLength(2);
  for (const circle of circles)
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({
      backgroundColor: GREY,
      width: 50,
      height: 50,
    });
}
