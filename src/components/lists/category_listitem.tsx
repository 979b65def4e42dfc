// One category as a row of the category wheel: swatch, gap, name. It never marks a selection;
// the chosen category is the row at the wheel's centre.
import { StyleSheet, Text, View } from "react-native";

import { nunito } from "../shell/fonts";
import { useTheme } from "../shell/themes";
import { BrandColors } from "../../utilities/colors";

export interface CategoryListItemProps {
  categoryName: string;
  /** CSS colour of the swatch. */
  color: string;
}

export function CategoryListItem({ categoryName, color }: CategoryListItemProps) {
  const { dark } = useTheme();
  return (
    <View
      testID="category-list-item"
      style={[styles.row, { backgroundColor: dark ? BrandColors.black : BrandColors.white }]}
    >
      <View testID="category-swatch" style={[styles.swatch, { backgroundColor: color }]} />
      <Text
        numberOfLines={1}
        style={[styles.name, nunito(500), { color: dark ? BrandColors.white : BrandColors.black }]}
      >
        {categoryName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: "row",
    alignItems: "stretch",
    borderRadius: 10,
    overflow: "hidden",
  },
  swatch: { width: 40, marginTop: 5, marginBottom: 5 },
  name: { marginLeft: 10, fontSize: 12, letterSpacing: 1, alignSelf: "center", flexShrink: 1 },
});
