// A rounded, shadowed card that holds a list of rows or one link row. It has no tap of its own.
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

export interface ReusableCardProps {
  colour: string;
  cardChild?: ReactNode;
}

// React Native 0.85 draws boxShadow on both phones (with spread) and the web maps it to CSS.
export const CARD_SHADOW = "5px 5px 20px 1px #9E9E9E";

export function ReusableCard({ colour, cardChild }: ReusableCardProps) {
  return (
    <View testID="reusable-card" style={[styles.card, { backgroundColor: colour }]}>
      {cardChild}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    marginHorizontal: 15,
    marginVertical: 5,
    boxShadow: CARD_SHADOW,
  },
});
