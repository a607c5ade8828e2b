import { StyleSheet, Text, View } from 'react-native';

import { ExternalLink } from './ExternalLink';
import { modalColors, type ModalScheme } from './modalColors';
import { MonoText } from './StyledText';

const DOCS_URL = 'https://docs.expo.dev/router/introduction/';

const SCHEME_COLOURS = {
  light: { text: 'rgba(0,0,0,0.8)', pathBox: 'rgba(0,0,0,0.05)' },
  dark: { text: 'rgba(255,255,255,0.8)', pathBox: 'rgba(255,255,255,0.05)' },
};

/** The block that tells a developer where the shown screen's code lives. */
export function EditScreenInfo({ path, scheme }: { path: string; scheme: ModalScheme }) {
  const colours = SCHEME_COLOURS[scheme];
  return (
    <View style={styles.block}>
      <Text style={[styles.text, { color: colours.text }]}>Open up the code for this screen:</Text>
      <View style={[styles.pathBox, { backgroundColor: colours.pathBox }]}>
        <MonoText style={{ color: colours.text }}>{path}</MonoText>
      </View>
      <Text style={[styles.text, { color: colours.text }]}>
        Change any of the text, save the file, and your app will automatically update.
      </Text>
      <ExternalLink
        href={DOCS_URL}
        text="Tap here if your app doesn't automatically update after making changes"
        style={[styles.link, { color: modalColors[scheme].tint }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginHorizontal: 50 },
  text: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  pathBox: { borderRadius: 3, paddingHorizontal: 4, marginVertical: 7 },
  link: { marginTop: 15, paddingVertical: 15, textAlign: 'center' },
});
