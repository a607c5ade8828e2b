import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useFileDisplayUri } from '@/platform/files';

/** A full-screen look at one picture; both buttons (and the back action) close it. */
export function PictureViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const shown = useFileDisplayUri(uri ?? undefined);
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="picture-viewer">
        <Pressable accessibilityRole="button" accessibilityLabel="Close picture" onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={26} color="#ffffff" />
        </Pressable>
        {shown ? (
          <Image
            source={{ uri: shown }}
            style={{ width, height: height * 0.7 }}
            resizeMode="contain"
            accessibilityLabel="Picture"
            testID="viewer-picture"
          />
        ) : (
          <ActivityIndicator color="#ffffff" />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close Viewer"
          onPress={onClose}
          style={styles.bottomButton}
        >
          <Text style={styles.bottomText}>Close Viewer</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(2, 6, 23, 0.96)', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 52,
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomButton: {
    position: 'absolute',
    bottom: 48,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  bottomText: { color: '#ffffff', fontSize: 15, fontWeight: '800' },
});
