/*
 * Checks the browser picture through the props of the img element it renders, with load failures
 * simulated by calling its onError by hand. Rerendering one mounted tree with other addresses
 * stands for a list row being reused.
 */
import { act, render, screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { Text } from "react-native";

import { RowPicture } from "./row_picture.web";

const pictures = () => screen.UNSAFE_queryAllByType("img" as never);
/**
 * The handler used without a fallback writes to the event's element style, so a caller passes its
 * own object to see the change; with a fallback the event is ignored.
 */
const fail = (img: ReactTestInstance, style = { visibility: "" }) =>
  act(() => (img.props.onError as (e: unknown) => void)({ currentTarget: { style } }));

describe("RowPicture in the browser", () => {
  it("is one sized, rounded, labelled picture of the address", async () => {
    await render(
      <RowPicture
        source={{ uri: "https://p.example/a.png" }}
        width={50}
        height={50}
        radius={25}
        accessibilityLabel="Picture of Ann"
      />,
    );
    const [img] = pictures();
    expect(img.props).toMatchObject({
      src: "https://p.example/a.png",
      alt: "Picture of Ann",
      style: { width: 50, height: 50, borderRadius: 25 },
    });
  });

  it("without a fallback hides itself on failure; with one gives way to it until the address changes", async () => {
    const style = { visibility: "" };
    await render(<RowPicture source={{ uri: "https://p.example/x.png" }} width={9} height={9} />);
    await fail(pictures()[0], style);
    expect(style.visibility).toBe("hidden");
    // Hiding changes visibility only, so the img stays and keeps its 9 by 9 box.
    expect(pictures()).toHaveLength(1);

    const row = (uri: string) => (
      <RowPicture source={{ uri }} width={9} height={9} fallback={<Text>icon</Text>} />
    );
    await screen.rerender(row("https://p.example/bad.png"));
    expect(screen.queryByText("icon")).toBeNull();
    await fail(pictures()[0]);
    expect(pictures()).toHaveLength(0);
    expect(screen.getByText("icon")).toBeOnTheScreen();
    // The row reused for another tweet tries that one's picture.
    await screen.rerender(row("https://p.example/good.png"));
    // The failure is remembered by address, so it no longer matches once the address is another
    // one.
    expect(pictures()[0].props.src).toBe("https://p.example/good.png");
    expect(screen.queryByText("icon")).toBeNull();
  });
});
