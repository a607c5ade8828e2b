/*
 * Shows one picture in a modal over the whole screen, with the caller's uri as the only open or
 * closed state. The address passes through safeAddress and then a hook that yields the uri to
 * display; until there is one, a spinner takes the picture's place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFileDisplayUri } from '@/platform/files';
import { safeAddress } from '@/session/safeAddress';
import { fixed } from '@/theme/palette';

import { dimWhenPressed } from '@/views/pressFeedback';

/** A full-screen look at one picture; both buttons (and the back action) close it. */
export function PictureViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  // Read through a hook so that the picture's box follows a rotation or a resized window.
  const { width, height } = useWindowDimensions();
  // Runs even while uri is null, because hooks must be called in the same order on each render; a
  // null address is handed on as undefined.
  const shown = useFileDisplayUri(safeAddress(uri) ?? undefined);
  // The buttons keep clear of the notch and the home indicator.
  const insets = useSafeAreaInsets();
  // Visibility tests for null, not for emptiness, so onClose has to set the caller's uri back to
  // null or the viewer stays up. The image needs an explicit size, as a remote picture has none of
  // its own: a window of 400 by 800 gives a box of 400 by 560, in which "contain" fits the whole
  // picture.
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="picture-viewer">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close picture"
          onPress={onClose}
          style={dimWhenPressed(styles.close, { top: insets.top + 12 })}
        >
          <Ionicons name="close" size={26} color={fixed.white} />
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
          <ActivityIndicator color={fixed.white} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close Viewer"
          onPress={onClose}
          style={dimWhenPressed(styles.bottomButton, { bottom: insets.bottom + 24 })}
        >
          <Text style={styles.bottomText}>Close Viewer</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Both buttons are positioned absolutely, so the backdrop centres the picture as if they were not
 * there. Their top and bottom offsets are added at render time from the insets.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: fixed.backdrop.viewer, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: fixed.whiteVeil.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomButton: {
    position: 'absolute',
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 18,
    backgroundColor: fixed.whiteVeil.faint,
  },
  bottomText: { color: fixed.white, fontSize: 15, fontWeight: '800' },
});
