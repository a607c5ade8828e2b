/*
 * Lets a student choose a proof, a picture or a PDF, and submit it to enrol in a course or renew
 * access. Both pickers run through one error-catching helper and put their result in the same
 * state, which drives the preview and the submit button. Submitting uploads that proof, turns the
 * reply into an outcome and shows it as an alert. A successful outcome leads back to the course
 * page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  enrolmentMode,
  enrolmentOutcome,
  isPicture,
  noProofAlert,
  proofFromDocument,
  proofFromImage,
  type Proof,
} from '@/catalogue/enrolment';
import { useProofUpload } from '@/catalogue/useProofUpload';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { alwaysDark as palette, fixed } from '@/theme/palette';
import { backToCourse } from '@/views/navigation';
import { dimWhenPressed } from '@/views/pressFeedback';
import { ScreenHeader } from '@/views/ScreenHeader';

export default function EnrollScreen() {
  // Route parameters arrive as text, so isRenewal is a string such as 'true' or 'false' and not a
  // boolean. A plain truthiness test would take 'false' for true; enrolmentMode does the reading
  // instead.
  const { id, title, isRenewal } = useLocalSearchParams<{ id: string; title?: string; isRenewal?: string }>();
  const { token } = useAuth();
  const insets = useSafeAreaInsets();
  // One slot for either kind of file: choosing a PDF after a photo replaces the photo, and null
  // means that nothing is chosen.
  const [proof, setProof] = useState<Proof | null>(null);
  const { upload, sending } = useProofUpload(id, token);
  const mode = enrolmentMode(isRenewal);

  const pickImage = () =>
    pick(async () => {
      // Quality runs from 0 to 1, so 0.8 compresses the picture somewhat and makes for a smaller
      // upload.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        quality: 0.8,
      });
      // Cancelling leaves the state alone, so a proof chosen earlier survives. The check on the
      // first asset also covers an empty result.
      if (!result.canceled && result.assets[0]) setProof(proofFromImage(result.assets[0]));
    });

  const pickDocument = () =>
    pick(async () => {
      // The copy in the cache directory gives the app a file it can read right after picking,
      // which the later upload depends on.
      const result = await DocumentPicker.getDocumentAsync({ type: 'application/pdf', copyToCacheDirectory: true });
      if (!result.canceled && result.assets[0]) setProof(proofFromDocument(result.assets[0]));
    });

  // Failed uploads keep the proof in state, so the student can press submit again without choosing
  // the file once more.
  const handleSubmit = async () => {
    // The button is already disabled without a proof; this check also narrows the type, so that
    // upload receives a Proof and not null.
    if (!proof) {
      showAlert(noProofAlert.title, noProofAlert.message);
      return;
    }
    // The file chosen now is the one sent, whatever is picked while it travels.
    const outcome = enrolmentOutcome(await upload(proof));
    // The log entry is a list of arguments, spread so that console.error receives them one by one.
    if (outcome.log) console.error(...outcome.log);
    // Just a submitted outcome supplies an OK button that leaves the screen. Otherwise no buttons
    // are passed and the student stays here.
    showAlert(outcome.title, outcome.message, outcome.submitted ? [{ text: 'OK', onPress: goBack }] : undefined);
  };

  // Declared after handleSubmit, which is fine because that function reads it when the button is
  // pressed, long after this line has run.
  const goBack = () => backToCourse(id);
  // False during an upload, so a second press cannot send the same proof twice.
  const canSubmit = proof !== null && !sending;

  // The preview has three states, tested in this order: no proof gives the dashed hint, a picture
  // is drawn over the whole box, and other files show an icon with their name. The null test must
  // come first, since isPicture and proof.name need a proof. The remove button comes last in the
  // box so that it lies on top of the picture.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <ScreenHeader
        title={mode.heading}
        onBack={goBack}
        palette={palette}
        look="plain"
        style={styles.header}
        titleStyle={styles.heading}
      />

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <Text style={styles.courseTitle} testID="enrol-course-title">
          {title}
        </Text>
        <Text style={styles.explanation}>{mode.explanation}</Text>

        <View style={[styles.preview, !proof && styles.previewEmpty]} testID="proof-preview">
          {!proof ? (
            <>
              <Ionicons name="cloud-upload-outline" size={48} color={palette.muted} />
              <Text style={styles.previewHint}>No proof selected yet</Text>
            </>
          ) : isPicture(proof) ? (
            <Image
              source={{ uri: proof.uri }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityLabel={proof.name}
            />
          ) : (
            <>
              <Ionicons name="document-text" size={56} color={fixed.amber} />
              <Text style={styles.fileName} numberOfLines={2}>
                {proof.name}
              </Text>
            </>
          )}
          {proof ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove selected proof"
              onPress={() => setProof(null)}
              style={dimWhenPressed(styles.clear)}
              hitSlop={8}
            >
              <Ionicons name="close" size={18} color={fixed.white} />
            </Pressable>
          ) : null}
        </View>

        <View style={styles.pickers}>
          <PickerButton label="Photo" icon="image-outline" onPress={pickImage} />
          <PickerButton label="PDF" icon="document-outline" onPress={pickDocument} />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit Enrollment"
          accessibilityState={{ disabled: !canSubmit, busy: sending }}
          disabled={!canSubmit}
          onPress={handleSubmit}
          // While sending it keeps the ready look, so its spinner stands out.
          style={dimWhenPressed(styles.submit, canSubmit || sending ? styles.submitReady : styles.submitDisabled)}
        >
          {sending ? (
            <ActivityIndicator color={palette.background} />
          ) : (
            <>
              <Ionicons name="shield-checkmark" size={20} color={palette.background} />
              <Text style={styles.submitText}>Submit Enrollment</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </LinearGradient>
  );
}

/** Runs a picker; one that cannot open tells the student instead of failing silently. */
async function pick(open: () => Promise<void>): Promise<void> {
  // The await matters: without it a rejected promise would escape this try, and the catch would
  // not run.
  try {
    await open();
  } catch (error) {
    // The error itself goes to the console, while the student gets a general message. The proof
    // chosen before stays as it was, because setProof was not reached.
    console.error('Proof picker failed:', error);
    showAlert('Error', 'The file could not be opened. Please try again or choose another file.');
  }
}

/**
 * The two picker buttons differ in label, icon and handler alone, so they share their look here.
 */
function PickerButton({
  label,
  icon,
  onPress,
}: {
  /**
   * Serves both as the visible text and as the name that screen readers announce.
   */
  label: string;
  /**
   * Limited to the two icons in use, so a mistyped name fails type checking.
   */
  icon: 'image-outline' | 'document-outline';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={dimWhenPressed(styles.pickerButton)}
    >
      <Ionicons name={icon} size={20} color={fixed.amber} />
      <Text style={styles.pickerText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The preview has a fixed height of 240, so the controls below do not move when a proof is chosen
 * or removed. Its hidden overflow trims the absolutely placed picture to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingBottom: 12 },
  heading: { fontSize: 18 },
  content: { padding: 22, gap: 18 },
  courseTitle: { color: palette.text, fontSize: 28, fontWeight: '900', lineHeight: 34 },
  explanation: { color: palette.muted, fontSize: 15, lineHeight: 22 },
  preview: {
    height: 240,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  previewEmpty: { borderWidth: 2, borderStyle: 'dashed', borderColor: palette.border },
  previewHint: { color: palette.muted, fontSize: 14 },
  picture: { ...StyleSheet.absoluteFill },
  fileName: { color: palette.text, fontSize: 15, fontWeight: '700', textAlign: 'center', paddingHorizontal: 24 },
  clear: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: fixed.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickers: { flexDirection: 'row', gap: 12 },
  pickerButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.controlBorder,
  },
  pickerText: { color: palette.text, fontSize: 15, fontWeight: '700' },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 58,
    borderRadius: 18,
    marginTop: 6,
  },
  submitReady: { backgroundColor: fixed.amber },
  submitDisabled: { backgroundColor: fixed.idle, opacity: 0.5 },
  submitText: { color: palette.background, fontSize: 17, fontWeight: '800' },
});
