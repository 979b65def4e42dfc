// The Information tab's page. Its content is still being built; until then it says so plainly.
import { useTheme } from "@react-navigation/native";
import { StyleSheet, Text, View } from "react-native";

import { nunito } from "../components/fonts";
import { TitleBar } from "../components/title_bar";
import { BrandColors } from "../utilities/colors";
import { Global } from "../utilities/globals";

export function SocialMediaScreen() {
  const theme = useTheme();
  Global.checkIfDarkModeEnabled(theme);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Information" showAppIcon />
      <Text style={[styles.note, { color: theme.dark ? BrandColors.white : BrandColors.grey }]}>
        {"The project's sites and community channels are coming to this page soon."}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { ...nunito(400), fontSize: 14, margin: 24, textAlign: "center" },
});
