/*
 * Turns a reply string into rows of native views. splitReply cuts the text into lines tagged with
 * a kind, the switch picks a layout for that kind, and parseBold nests the plain and bold pieces
 * of a line inside its Text. Nothing is kept between renders, so a changed text is split again
 * from the start.
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { COLORS, FONT_SIZES, TEXT_COLORS } from '@/core/theme';
import { splitBold, splitReply } from './replyMarkup';

const BOLD_COLOR = '#1E3A56';
/**
 * Eight-digit hex: the last pair is the alpha, 0x20 of 0xFF, so about 13 % of the colour shows.
 */
const BADGE_FILL = '#42A5AA20';

/** The pieces of one line, plain or bold, to be placed inside one Text. */
export function parseBold(line: string): ReactNode[] {
  // Index keys are enough here: the pieces hold no state and are rebuilt from the line on each
  // render.
  return splitBold(line).map((piece, index) =>
    piece.bold ? (
      <Text key={index} style={styles.bold}>
        {piece.text}
      </Text>
    ) : (
      <Fragment key={index}>{piece.text}</Fragment>
    ),
  );
}

interface RichTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

/** Reply text with numbered items, bullets, bold runs and blank-line spacers. */
export function RichText({ text, style }: RichTextProps) {
  return (
    <View>
      {splitReply(text).map((line, index) => {
        switch (line.kind) {
          case 'spacer':
            return <View key={index} testID="rich-spacer" style={styles.spacer} />;
          case 'numbered':
            return (
              <View key={index} testID="rich-numbered" style={styles.item}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{line.badge}</Text>
                </View>
                <Text style={[style, styles.itemText]}>{parseBold(line.text)}</Text>
              </View>
            );
          case 'bullet':
            return (
              <View key={index} testID="rich-bullet" style={styles.item}>
                <View style={styles.dotBox}>
                  <View style={styles.dot} />
                </View>
                <Text style={[style, styles.itemText]}>{parseBold(line.text)}</Text>
              </View>
            );
          // Any kind not named above lands here and is drawn as a paragraph, so a new kind without
          // a case must still carry text.
          default:
            return (
              <Text key={index} testID="rich-paragraph" style={[style, styles.paragraph]}>
                {parseBold(line.text)}
              </Text>
            );
        }
      })}
    </View>
  );
}

/**
 * In the style arrays above, these entries follow the caller's style, so flex and marginBottom win
 * over it. The 21-point dotBox centres the 6-point dot 7.5 points below the row's top, however
 * many lines the text wraps to.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: BOLD_COLOR },
  spacer: { height: 6 },
  paragraph: { marginBottom: 3 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  itemText: { flex: 1 },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: BADGE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: TEXT_COLORS.teal, fontWeight: '700', fontSize: FONT_SIZES.caption },
  dotBox: { height: 21, justifyContent: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: COLORS.iceBlueMid },
});

export default RichText;
