/*
 * Draws a centred block of developer help: the given path in monospace on a tinted box, a note
 * about saving edits, and a link that ExternalLink opens in the in-app browser. Its one input is
 * the path, which is shown as given and never checked; the colours come from the current theme at
 * render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';

import { ExternalLink } from './ExternalLink';
import { MonoText } from './StyledText';

const DOCS_URL = 'https://docs.expo.dev/router/introduction/';

/** The block that tells a developer where the shown screen's code lives. */
export function EditScreenInfo({ path }: { path: string }) {
  const colours = usePalette().infoRoute;
  return (
    <View style={styles.block}>
      <Text style={[styles.text, { color: colours.note }]}>Open up the code for this screen:</Text>
      <View style={[styles.pathBox, { backgroundColor: colours.pathBox }]}>
        <MonoText style={{ color: colours.note }}>{path}</MonoText>
      </View>
      <Text style={[styles.text, { color: colours.note }]}>
        Change any of the text, save the file, and your app will automatically update.
      </Text>
      <ExternalLink
        href={DOCS_URL}
        text="Tap here if your app doesn't automatically update after making changes"
        style={[styles.link, { color: colours.tint }]}
      />
    </View>
  );
}

/**
 * Holds sizes and spacing only: the sheet is built once when the module loads, so theme colours
 * are added inline at render.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', marginHorizontal: 50 },
  text: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  pathBox: { borderRadius: 3, paddingHorizontal: 4, marginVertical: 7 },
  link: { marginTop: 15, paddingVertical: 15, textAlign: 'center' },
});
