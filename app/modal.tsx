/*
 * Shows a plain centred page with a title, a thin dividing line and EditScreenInfo for its own
 * path.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/theme/palette';
import { EditScreenInfo } from '@/views/EditScreenInfo';

export default function ModalScreen() {
  // The colours follow the palette on each render, so they are laid on inline; the styles below
  // are created once, when the module loads.
  const colours = usePalette().infoRoute;
  return (
    <View style={[styles.container, { backgroundColor: colours.background }]}>
      <Text style={[styles.title, { color: colours.text }]}>Modal</Text>
      <View style={[styles.separator, { backgroundColor: colours.separator }]} testID="modal-separator" />
      <EditScreenInfo path="app/modal" />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});
