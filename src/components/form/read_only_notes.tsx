// An event's notes when they cannot be edited: selectable text in a scrolling box, with every web
// or e-mail address drawn as a link.
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { BrandColors, greyFor } from "../../utilities/colors";
import { splitNoteLinks } from "../../utilities/note_links";
import { nunito } from "../shell/fonts";
import { useTheme } from "../shell/themes";

/**
 * What a tap on a link hands to the caller: the text as drawn and the address behind it, copied
 * from the piece that was pressed.
 */
export interface NoteLink {
  text: string;
  url: string;
}

/**
 * The split pieces sit inside one outer Text, so links flow with the words and the notes stay one
 * selectable run. A piece without a url is returned as a bare string, which needs no key; a link
 * is keyed by its index because the same address may occur twice.
 */
export function ReadOnlyNotes({
  text,
  onOpen,
}: {
  text: string;
  /**
   * Runs on each tap of a link. Nothing is opened here; that is left to the caller.
   */
  onOpen: (link: NoteLink) => void;
}) {
  // Sets both colours: the body's through greyFor, and the link's through linkOnDark, which comes
  // after the base link style and so replaces its colour but keeps the underline.
  const { dark } = useTheme();
  return (
    <View style={styles.box}>
      <ScrollView nestedScrollEnabled>
        <Text
          selectable
          style={[styles.text, nunito(500), { color: greyFor(dark) }]}
          testID="read-only-notes"
        >
          {splitNoteLinks(text).map((piece, i) =>
            piece.url !== undefined ? (
              <Text
                key={i}
                accessibilityRole="link"
                accessibilityLabel={piece.text}
                style={[styles.link, dark && styles.linkOnDark]}
                onPress={() => onOpen({ text: piece.text, url: piece.url })}
              >
                {piece.text}
              </Text>
            ) : (
              piece.text
            ),
          )}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 150,
    borderColor: BrandColors.notesBorder,
    borderWidth: 2,
    borderRadius: 4,
    padding: 8,
  },
  text: { fontSize: 15, color: BrandColors.grey },
  link: { color: BrandColors.materialBlue, textDecorationLine: "underline" },
  linkOnDark: { color: BrandColors.materialBlueOnDark },
});
