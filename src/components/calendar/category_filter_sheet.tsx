// The calendar's category filter: the eight categories with their colours, each ticked while its
// events show. A tap changes the calendar at once; Done, back and a tap outside only close it.
import { Pressable, StyleSheet, Text, View } from "react-native";

import { CATEGORY_ITEMS } from "../../models/category_item";
import { BrandColors } from "../../utilities/colors";
import { nunito } from "../shell/fonts";
import { MaterialIcons } from "../shell/icons";
import { MessageDialog } from "../shell/message_dialog";
import { spacePresses } from "../shell/space_press";

export interface CategoryFilterSheetProps {
  /**
   * Names of the categories left out, so an empty set ticks each row. The sheet only reads it; a
   * name that no entry of CATEGORY_ITEMS carries changes no row.
   */
  hidden: ReadonlySet<string>;
  /**
   * Gets the category's name alone, not the new state: the owner works out whether to add or
   * remove it. The sheet keeps no copy, so a tick moves only when the owner draws it again with a
   * changed `hidden`.
   */
  onToggle: (name: string) => void;
  onClose: () => void;
}

export function CategoryFilterSheet({ hidden, onToggle, onClose }: CategoryFilterSheetProps) {
  return (
    <MessageDialog
      visible
      title="Show categories"
      buttons={[{ label: "Done", onPress: onClose }]}
      dismissOnOutsideTap
      onDismiss={onClose}
    >
      <View testID="category-filter">
        {CATEGORY_ITEMS.map((c) => {
          // The set lists what is hidden, so the tick is its negation: for a name in the set,
          // `has` gives true, `shown` is false, and the row gets the grey empty box. Both
          // accessibility states and the icon's name and colour read this one value, so what is
          // spoken and what is drawn agree.
          const shown = !hidden.has(c.categoryName);
          return (
            <Pressable
              key={c.categoryName}
              accessibilityRole="checkbox"
              accessibilityLabel={c.categoryName}
              accessibilityState={{ checked: shown }}
              // The browser build reads the ARIA form.
              aria-checked={shown}
              onPress={() => onToggle(c.categoryName)}
              {...spacePresses(() => onToggle(c.categoryName))}
              style={styles.row}
            >
              <View style={[styles.swatch, { backgroundColor: c.color }]} />
              <Text style={[styles.name, nunito(500)]} numberOfLines={1}>
                {c.categoryName}
              </Text>
              <MaterialIcons
                name={shown ? "check-box" : "check-box-outline-blank"}
                size={22}
                color={shown ? BrandColors.accentBlue : BrandColors.grey}
              />
            </Pressable>
          );
        })}
      </View>
    </MessageDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 44, gap: 12 },
  swatch: { width: 24, height: 24, borderRadius: 4 },
  name: { flex: 1, fontSize: 15, letterSpacing: 1, color: BrandColors.black },
});
