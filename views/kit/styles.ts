import { StyleSheet } from 'react-native';

/** The spacing of a tool's forms and lists: the padded content, a row of controls, body text. */
export const kitStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  text: { fontSize: 15, lineHeight: 21 },
  /** A message or spinner in the middle of an empty pane. */
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
});
