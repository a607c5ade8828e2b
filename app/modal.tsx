import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeProvider';
import { EditScreenInfo } from '@/views/EditScreenInfo';
import { modalColors } from '@/views/modalColors';

export default function ModalScreen() {
  const { isDark } = useTheme();
  const scheme = isDark ? 'dark' : 'light';
  return (
    <View style={[styles.container, { backgroundColor: modalColors[scheme].background }]}>
      <Text style={[styles.title, { color: modalColors[scheme].text }]}>Modal</Text>
      <View
        style={[styles.separator, { backgroundColor: isDark ? 'rgba(255,255,255,0.1)' : '#eee' }]}
        testID="modal-separator"
      />
      <EditScreenInfo path="app/modal" scheme={scheme} />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});
