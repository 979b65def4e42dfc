/*
 * Mounts the browser build's stack in a real NavigationContainer and moves between its pages by
 * pressing labelled buttons. After each move the tests read the box around a page's text, to tell
 * whether the page is mounted, hidden from assistive technology, and drawn. Each test calls show()
 * first, for a tree that starts at Home.
 */
import { DarkTheme, NavigationContainer, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text } from "react-native";

import { createRootStack } from "./root_stack.web";

type Routes = { Home: undefined; Details: { id: string }; Overlay: undefined };
const Stack = createRootStack<Routes>();

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return (
    <>
      <Text>home page</Text>
      <Pressable
        accessibilityLabel="open"
        onPress={() => navigation.push("Details", { id: "e1" })}
      />
      <Pressable accessibilityLabel="overlay" onPress={() => navigation.navigate("Overlay")} />
    </>
  );
}

function Details({ route }: { route: { params: { id: string } } }) {
  const navigation = useNavigation();
  return (
    <>
      <Text>details of {route.params.id}</Text>
      <Pressable accessibilityLabel="back" onPress={() => navigation.goBack()} />
    </>
  );
}

/** The page box (the stack's own wrapper) around a text, and whether it is drawn. */
function pageOf(text: string) {
  // Covered pages are hidden elements, which the query could otherwise pass over, so they are
  // asked for explicitly.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor that sets aria-hidden at all. The test is against undefined
  // because false also marks a page box: the one of a page in view.
  while (node && node.props["aria-hidden"] === undefined) node = node.parent;
  // Merges the style, which may be an array, into one object. If no box was found, node is null
  // and this line throws, failing the test.
  const style = StyleSheet.flatten(node!.props.style);
  return {
    hidden: node!.props["aria-hidden"],
    display: style.display,
    background: style.backgroundColor,
  };
}

/**
 * Home and Details get the theme's background; Overlay is declared a transparentModal, the case
 * where the page below has to stay visible.
 */
async function show() {
  await render(
    <NavigationContainer theme={DarkTheme}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
        <Stack.Screen name="Overlay" options={{ presentation: "transparentModal" }}>
          {() => <Text>overlay page</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe("root stack in the browser", () => {
  it("shows the top page with its params, keeps the one under it mounted but hidden, and goes back", async () => {
    await show();
    expect(pageOf("home page")).toEqual({
      hidden: false,
      display: "flex",
      background: DarkTheme.colors.background,
    });
    // The async act lets the navigation and its effects settle before the boxes are read.
    await act(async () => fireEvent.press(screen.getByLabelText("open")));
    expect(pageOf("details of e1")).toMatchObject({ hidden: false, display: "flex" });
    // Finding the text at all shows that Home is still mounted; "none" shows that it is not drawn.
    expect(pageOf("home page")).toMatchObject({ hidden: true, display: "none" });
    await act(async () => fireEvent.press(screen.getByLabelText("back")));
    // The search includes hidden elements, so null means that Details was unmounted and not just
    // covered.
    expect(screen.queryByText("details of e1", { includeHiddenElements: true })).toBeNull();
    expect(pageOf("home page")).toMatchObject({ hidden: false, display: "flex" });
  });

  it("keeps the page under a transparent one drawn", async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText("overlay")));
    expect(pageOf("overlay page")).toMatchObject({ display: "flex", background: "transparent" });
    // Hidden and drawn are separate here: Home leaves the accessibility tree but keeps "flex", so
    // it can be seen through the transparent page.
    expect(pageOf("home page")).toMatchObject({ hidden: true, display: "flex" });
  });
});
