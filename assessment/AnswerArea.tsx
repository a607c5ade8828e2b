/*
 * Picks the input for a question by the kind of its type and shows the learner's current entry in
 * it. Nothing is stored here: the entry comes in as a prop, and selections, typed text and upload
 * requests go out through the callbacks, so the parent must pass the changed entry back for it to
 * appear. In review mode the same inputs show the answers, with text and upload locked and options
 * marked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { materialUrl } from '@/session/addresses';
import { fixed, type Palette } from '@/theme/palette';
import { QuizOptionRow } from '@/views/QuizOptionRow';
import { dimWhenPressed } from '@/views/pressFeedback';

import { answerKind, type Identifier, type Question, type SheetEntry, type SubmittedAnswer } from './records';
import {
  fileAnswerOf,
  isPreviewablePicture,
  optionIdentity,
  optionLabel,
  optionMark,
  questionOptions,
  sameIdentity,
  textOf,
  verdictOf,
} from './rules';

/**
 * Shared by the three inputs, each of which takes the parts it needs. An undefined entry means
 * that the question has no answer yet.
 */
interface Props {
  question: Question;
  entry: SheetEntry | undefined;
  isDark: boolean;
  palette: Palette;
  /** Set only while the review shows the stored answers. */
  storedAnswers: SubmittedAnswer[] | undefined;
  reviewMode: boolean;
  /**
   * Receives the option's identity without the question's id, unlike the two callbacks below, so
   * the caller must already know which question is shown.
   */
  onSelect: ((identity: Identifier) => void) | undefined;
  onChangeText: (questionId: Identifier, text: string) => void;
  onUpload: (questionId: Identifier) => void;
}

/** The answer area that a question's type asks for; an unknown type has none. */
export function AnswerArea(props: Props) {
  switch (answerKind(props.question.type)) {
    case 'choice':
      return <ChoiceOptions {...props} />;
    case 'text':
      return <TextAnswer {...props} />;
    case 'file':
      return <UploadTile {...props} />;
    default:
      return null;
  }
}

/**
 * The verdict belongs to the whole question, while isCorrect belongs to one option; optionMark
 * weighs the two. With a null verdict, a selected option whose isCorrect is true is marked
 * correct.
 */
function ChoiceOptions({ question, entry, isDark, reviewMode, storedAnswers, onSelect }: Props) {
  const verdict = reviewMode ? verdictOf(question.id, storedAnswers) : null;
  return (
    <View>
      {questionOptions(question).map((option, index) => {
        // Falls back to the position when the option has no usable id: plain text at index 5 gets
        // '5'. Reordering such options would therefore change which one a stored answer points to.
        const identity = optionIdentity(option, index);
        // An object entry is a file answer and cannot name an option, so it is ruled out before
        // identities are compared.
        const selected = typeof entry !== 'object' && sameIdentity(identity, entry);
        // Options may be plain text, and a missing flag counts as not correct; just a literal true
        // passes.
        const optionIsCorrect = typeof option === 'object' && option?.isCorrect === true;
        return (
          <QuizOptionRow
            key={index}
            optId={identity}
            optLabel={optionLabel(option)}
            isSelected={selected}
            isDark={isDark}
            onPress={onSelect}
            status={reviewMode ? optionMark(selected, verdict, optionIsCorrect) : undefined}
          />
        );
      })}
    </View>
  );
}

/**
 * The box is controlled: it shows what textOf makes of the entry, and each edit reports the full
 * text with the question's id.
 */
function TextAnswer({ question, entry, palette, reviewMode, onChangeText }: Props) {
  // Structured questions get the larger box, 8 lines and at least 200 high against 4 lines and
  // 120.
  const structured = question.type === 'STRUCTURED';
  return (
    <View>
      <Text style={[styles.caption, { color: palette.muted }]}>YOUR RESPONSE</Text>
      <TextInput
        accessibilityLabel="Your response"
        multiline
        numberOfLines={structured ? 8 : 4}
        placeholder="Type your answer here..."
        placeholderTextColor={palette.muted}
        value={textOf(entry)}
        onChangeText={(text) => onChangeText(question.id, text)}
        editable={!reviewMode}
        textAlignVertical="top"
        style={[
          styles.textBox,
          {
            minHeight: structured ? 200 : 120,
            color: palette.text,
            backgroundColor: palette.surface,
            borderColor: palette.controlBorder,
          },
        ]}
      />
    </View>
  );
}

/**
 * Loading is tested before the address, so a replacement in progress shows the spinner even if an
 * earlier file is still known. Review disables the press but leaves the preview, which appears for
 * picture addresses such as a .png and not for a .pdf.
 */
function UploadTile({ question, entry, palette, reviewMode, onUpload }: Props) {
  const file = fileAnswerOf(entry);
  const address = file?.value;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={address ? 'Replace the uploaded file' : 'Upload a photo or document'}
        accessibilityState={{ busy: !!file?.loading, disabled: reviewMode }}
        disabled={reviewMode}
        onPress={() => onUpload(question.id)}
        style={dimWhenPressed(styles.tile, { borderColor: palette.controlBorder })}
      >
        {file?.loading ? (
          <ActivityIndicator testID="upload-spinner" color={fixed.amber} />
        ) : address ? (
          <>
            <Ionicons name="document-attach" size={32} color={fixed.emerald} />
            <Text style={[styles.tileText, styles.uploaded]}>File Uploaded</Text>
          </>
        ) : (
          <>
            <Ionicons name="cloud-upload" size={32} color={palette.muted} />
            <Text style={[styles.tileText, { color: palette.muted }]}>Tap to upload a photo or document</Text>
          </>
        )}
      </Pressable>
      {isPreviewablePicture(address) ? (
        <Image
          testID="upload-preview"
          accessibilityLabel="Uploaded picture"
          source={{ uri: materialUrl(address) ?? undefined }}
          resizeMode="cover"
          style={styles.preview}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 8 },
  textBox: { borderWidth: 1, borderRadius: 16, padding: 14, fontSize: 16 },
  tile: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 16,
    paddingVertical: 32,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 120,
  },
  tileText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  uploaded: { color: fixed.emerald },
  preview: { width: '100%', height: 192, borderRadius: 16, marginTop: 12 },
});
