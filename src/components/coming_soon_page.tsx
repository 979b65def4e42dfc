// A tab page whose content is still being built: its title bar and a plain line saying so.
import { StyleSheet, Text, View } from "react-native";

import { BrandColors } from "../utilities/colors";
import { nunito } from "./fonts";
import { useTheme } from "./themes";
import { TitleBar } from "./title_bar";

export function ComingSoonPage({ title, note }: { title: string; note: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={title} showAppIcon />
      <Text style={[styles.note, { color: theme.dark ? BrandColors.white : BrandColors.grey }]}>
        {note}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  note: { ...nunito(400), fontSize: 14, margin: 24, textAlign: "center" },
});
