/*
 * Edits a quiz in two layers: its own fields, saved together, and its questions, each saved by
 * itself. The questions need the quiz's id in their paths, so they appear once the quiz exists;
 * saving a new quiz passes the id from the answer to the parent. The list reloads from the server
 * after a reorder, a removal or a closed question editor, so it shows the stored state and not a
 * local guess. Fields and question editor each compare their state with a baseline to guard
 * unsaved work.
 */
import { usePalette } from '@/theme/palette';
import { Button, Choice, Field, FormError, IconButton, ListState, SaveBar, SectionTitle, kitStyles } from '@/views/kit';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/theme/ThemeProvider';
import { MathRenderer } from '@/views/MathRenderer';
import { dimWhenPressed } from '@/views/pressFeedback';

import {
  checkQuestion,
  hasOptions,
  markedCorrect,
  moved,
  questionFormOf,
  questionTypes,
  startingOptions,
  timeLimitOf,
  type QuestionForm,
} from './forms';
import { SavedStatus } from './SavedStatus';
import type { EditableQuiz, StaffItem, StaffQuestion, StaffWeek } from './types';
import { differs, useLeaveGuard } from './useLeaveGuard';
import { staffCall, useStaffData } from './useStaffData';

/**
 * The values as the form holds them: the limit stays text, so it can be empty or half typed, and
 * becomes a number on saving.
 */
interface QuizFields {
  title: string;
  type: 'QUIZ' | 'EXAM';
  limit: string;
  weekId: number | null;
}

/** A quiz's own fields and, once it exists, its questions; a new quiz, once saved, moves to its own address. */
export function QuizEditor({
  courseId,
  weeks,
  item,
  onCreated,
  onDone,
}: {
  courseId: number;
  weeks: StaffWeek[];
  item?: StaffItem;
  /**
   * Called after a new quiz is saved, with the id the server gave it; later saves stay in this
   * editor.
   */
  onCreated: (quizId: number) => void;
  onDone: () => void;
}) {
  const { token } = useAuth();
  const palette = usePalette();
  // Null marks a quiz not yet created. It decides the heading, the method and path of the save,
  // and whether questions are shown.
  const quizId = item?.id ?? null;
  // A duration that is missing or 0 becomes an empty field, which stands for no limit. The first
  // week is preselected for a new quiz, while an existing quiz without a week keeps null.
  const [fields, setFields] = useState<QuizFields>(() => ({
    title: item?.title ?? '',
    type: item?.quizType ?? 'QUIZ',
    limit: item?.duration ? String(item.duration) : '',
    weekId: item ? item.weekId : (weeks[0]?.id ?? null),
  }));
  // What the server last accepted, or the opening values before any save; the fields are unsaved
  // while they differ from it.
  const [savedFields, setSavedFields] = useState(fields);
  // Stays true after the first save. The saved mark is also tied to there being no unsaved
  // changes, so it goes at the next edit and returns if that edit is undone.
  const [justSaved, setJustSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const dirty = differs(fields, savedFields);
  const leave = useLeaveGuard(dirty);
  const { title, type, limit, weekId } = fields;
  const change = (changes: Partial<QuizFields>) => setFields((current) => ({ ...current, ...changes }));

  // Stops at the first problem, before anything is sent, and so leaves the fields as typed.
  const save = async () => {
    const duration = timeLimitOf(limit);
    if (!title.trim()) return setError('Enter a title.');
    // NaN is the sign of an unusable limit; it has to be caught here because JSON would turn it
    // into null, the same as no limit.
    if (Number.isNaN(duration)) return setError('The time limit must be whole minutes from 1, or empty for none.');
    setBusy(true);
    setError(null);
    const json = { title: title.trim(), type, duration, weekId };
    const sent =
      quizId === null
        ? await staffCall<{ id: number }>(token, `/staff/courses/${courseId}/quizzes`, { method: 'POST', json })
        : await staffCall<{ id: number }>(token, `/staff/quizzes/${quizId}`, { method: 'PATCH', json });
    setBusy(false);
    if (!sent.ok) return setError(sent.message);
    // These are the values from when the save began, so anything typed while the request was
    // running still counts as unsaved.
    setSavedFields(fields);
    setJustSaved(true);
    // Just a first save moves on, and the new address goes through the guard's function because
    // the baseline set above has not been rendered yet.
    if (quizId === null) leave(() => onCreated(sent.body.id));
  };

  return (
    <View style={kitStyles.content}>
      <SectionTitle>{quizId === null ? 'New Quiz' : 'Edit Quiz'}</SectionTitle>
      <Field compact label="Quiz title" value={title} onChangeText={(text) => change({ title: text })} />
      <View style={kitStyles.row}>
        <Choice label="Quiz" selected={type === 'QUIZ'} onPress={() => change({ type: 'QUIZ' })} />
        <Choice label="Exam" selected={type === 'EXAM'} onPress={() => change({ type: 'EXAM' })} />
      </View>
      <Field
        compact
        label="Time limit in minutes"
        value={limit}
        onChangeText={(text) => change({ limit: text })}
        keyboardType="number-pad"
        placeholder="Empty for no limit"
      />
      <Text style={{ color: palette.muted }}>Week</Text>
      <View style={kitStyles.row}>
        <Choice label="No week" selected={weekId === null} onPress={() => change({ weekId: null })} />
        {weeks.map((week) => (
          <Choice
            key={week.id}
            label={week.title}
            selected={weekId === week.id}
            onPress={() => change({ weekId: week.id })}
          />
        ))}
      </View>
      <SavedStatus shown={justSaved && !dirty} />
      <SaveBar
        error={error}
        busy={busy}
        saveLabel="Save Quiz"
        onSave={() => void save()}
        leaveLabel="Done"
        onLeave={onDone}
      />
      {quizId !== null ? <QuestionList quizId={quizId} /> : null}
    </View>
  );
}

/**
 * Loads the quiz by id and shows its questions in order, each as a row or, while edited, as its
 * editor. Rows offer moving, editing and removing until the quiz has submissions.
 */
function QuestionList({ quizId }: { quizId: number }) {
  const { token } = useAuth();
  const palette = usePalette();
  const quiz = useStaffData<EditableQuiz>(`/staff/quizzes/${quizId}`);
  // One value for the whole list, so at most one editor is open: a question for an edit in its own
  // row, 'new' for the one below the list, null for none.
  const [editing, setEditing] = useState<StaffQuestion | 'new' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const questions = quiz.data?.questions ?? [];
  // A single submission is enough to hide the row buttons and the add button.
  const locked = (quiz.data?.submissionCount ?? 0) > 0;

  // Sends the ids of the whole list in their new order, not just the moved one: moving the second
  // of 7, 8, 9 up sends 8, 7, 9. The end rows disable the button that would step outside the list.
  const reorder = async (index: number, step: -1 | 1) => {
    const ids = moved(
      questions.map((question) => question.id),
      index,
      step,
    );
    const sent = await staffCall(token, `/staff/quizzes/${quizId}/questions/order`, { method: 'PUT', json: { ids } });
    setError(sent.ok ? null : sent.message);
    // Reloads after a failure too, so the rows show the order the server really holds beside the
    // message.
    quiz.reload();
  };

  // The number in the question is the position on screen, from 1, while the deletion goes by the
  // question's id.
  const remove = (question: StaffQuestion, index: number) =>
    showAlert('Remove Question', `Remove question ${index + 1}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: async () => {
          const sent = await staffCall(token, `/staff/questions/${question.id}`, { method: 'DELETE' });
          // A success also clears the message left by an earlier failed move or removal.
          setError(sent.ok ? null : sent.message);
          quiz.reload();
        },
      },
    ]);

  return (
    <View style={styles.questions}>
      <SectionTitle>Questions</SectionTitle>
      {locked ? (
        <Text style={{ color: palette.muted }}>
          Students have answered this quiz: its questions can no longer change.
        </Text>
      ) : null}
      <ListState
        loading={quiz.loading}
        error={quiz.error}
        empty={questions.length === 0}
        emptyText="No questions yet."
        onRetry={quiz.reload}
      />
      {questions.map((question, index) =>
        editing !== 'new' && editing?.id === question.id ? (
          <QuestionEditor
            key={question.id}
            quizId={quizId}
            question={question}
            onDone={() => {
              // Called for cancelling as well as saving. Closing comes first, so the row is back
              // while the fresh list loads.
              setEditing(null);
              quiz.reload();
            }}
          />
        ) : (
          <View key={question.id} style={[styles.question, { borderColor: palette.border }]}>
            <Text style={{ color: palette.muted }}>
              {index + 1}. {question.type} · {question.points} pt
            </Text>
            <Text style={{ color: palette.text }} numberOfLines={2}>
              {question.content}
            </Text>
            {!locked ? (
              <View style={kitStyles.row}>
                <IconButton
                  icon="arrow-up"
                  label={`Move question ${index + 1} up`}
                  onPress={() => void reorder(index, -1)}
                  disabled={index === 0}
                />
                <IconButton
                  icon="arrow-down"
                  label={`Move question ${index + 1} down`}
                  onPress={() => void reorder(index, 1)}
                  disabled={index === questions.length - 1}
                />
                <IconButton
                  icon="create-outline"
                  label={`Edit question ${index + 1}`}
                  onPress={() => setEditing(question)}
                />
                <IconButton
                  icon="trash-outline"
                  label={`Remove question ${index + 1}`}
                  onPress={() => remove(question, index)}
                />
              </View>
            ) : null}
          </View>
        ),
      )}
      <FormError message={error} />
      {editing === 'new' ? (
        <QuestionEditor
          quizId={quizId}
          onDone={() => {
            setEditing(null);
            quiz.reload();
          }}
        />
      ) : !locked ? (
        <Button label="Add Question" tone="plain" onPress={() => setEditing('new')} />
      ) : null}
    </View>
  );
}

/**
 * Edits one question, new or existing, and saves it with its options in a single request.
 */
function QuestionEditor({
  quizId,
  question,
  onDone,
}: {
  /**
   * Used when a question is created; an existing one is addressed by its own id.
   */
  quizId: number;
  question?: StaffQuestion;
  onDone: () => void;
}) {
  const { token } = useAuth();
  const { isDark } = useTheme();
  const palette = usePalette();
  // An existing question keeps its stored options, while a new one gets the starting options of
  // its type. Adding them to the baseline itself, not afterwards, keeps an untouched new question
  // from counting as changed.
  const [start] = useState<QuestionForm>(() => {
    const empty = questionFormOf(question);
    return question ? empty : { ...empty, options: startingOptions(empty.type) };
  });
  const [form, setForm] = useState(start);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const leave = useLeaveGuard(differs(form, start));
  // Says whether the current type has options at all; without them the whole option block is left
  // out.
  const choice = hasOptions(form.type);
  // Replaces the one option at the index and keeps the others as the same objects, so its correct
  // mark survives the new text.
  const setOptionText = (index: number, content: string) =>
    setForm((current) => ({
      ...current,
      options: current.options.map((option, at) => (at === index ? { ...option, content } : option)),
    }));

  // The check gives either a message or the value to send, so the raw form with its text points
  // never goes to the server.
  const save = async () => {
    const checked = checkQuestion(form);
    if (!checked.ok) return setError(checked.message);
    setBusy(true);
    setError(null);
    const sent = question
      ? await staffCall(token, `/staff/questions/${question.id}`, { method: 'PATCH', json: checked.value })
      : await staffCall(token, `/staff/quizzes/${quizId}/questions`, { method: 'POST', json: checked.value });
    setBusy(false);
    if (!sent.ok) return setError(sent.message);
    // The form still differs from its baseline here, hence the guard's function. The parent's
    // callback then closes the editor and reloads the list.
    leave(onDone);
  };

  // Changing the type keeps the options when both types have them and neither is TRUE_FALSE;
  // otherwise they are replaced by the new type's starting ones, and typed options are gone.
  // TRUE_FALSE options have fixed text and cannot be added or removed, just marked. Options are
  // told apart by position, so after removing the second of three, the third becomes number 2.
  return (
    <View style={[styles.question, { borderColor: palette.accent }]}>
      <View style={kitStyles.row}>
        {questionTypes.map((type) => (
          <Choice
            key={type}
            label={type}
            selected={form.type === type}
            onPress={() =>
              setForm((current) => ({
                ...current,
                type,
                options:
                  hasOptions(type) && hasOptions(current.type) && type !== 'TRUE_FALSE' && current.type !== 'TRUE_FALSE'
                    ? current.options
                    : startingOptions(type),
              }))
            }
          />
        ))}
      </View>
      <Field
        compact
        label="Question text (math between $ signs)"
        value={form.content}
        onChangeText={(content) => setForm((current) => ({ ...current, content }))}
        multiline
      />
      {form.content.trim() ? <MathRenderer content={form.content} isDark={isDark} /> : null}
      <Field
        compact
        label="Points"
        value={form.points}
        onChangeText={(points) => setForm((current) => ({ ...current, points }))}
        keyboardType="decimal-pad"
      />
      {choice ? <Text style={{ color: palette.muted }}>Mark the one correct option.</Text> : null}
      {choice
        ? form.options.map((option, index) => (
            <View key={index} style={kitStyles.row}>
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={`Option ${index + 1} is the correct one`}
                accessibilityState={{ checked: option.isCorrect }}
                // Given as its own prop: the web build drops an unchecked state given inside accessibilityState.
                aria-checked={option.isCorrect}
                onPress={() => setForm((current) => ({ ...current, options: markedCorrect(current.options, index) }))}
                style={dimWhenPressed(styles.check, { borderColor: palette.controlBorder })}
              >
                <Text style={{ color: option.isCorrect ? palette.accent : palette.muted }}>
                  {option.isCorrect ? '●' : '○'}
                </Text>
              </Pressable>
              <TextInput
                accessibilityLabel={`Option ${index + 1}`}
                value={option.content}
                onChangeText={(content) => setOptionText(index, content)}
                editable={form.type !== 'TRUE_FALSE'}
                style={[styles.option, { color: palette.text, borderColor: palette.controlBorder }]}
              />
              {form.type !== 'TRUE_FALSE' ? (
                <IconButton
                  icon="close"
                  label={`Remove option ${index + 1}`}
                  onPress={() =>
                    setForm((current) => ({ ...current, options: current.options.filter((_, at) => at !== index) }))
                  }
                />
              ) : null}
            </View>
          ))
        : null}
      {choice && form.type !== 'TRUE_FALSE' ? (
        <Button
          label="Add Option"
          tone="plain"
          onPress={() =>
            setForm((current) => ({ ...current, options: [...current.options, { content: '', isCorrect: false }] }))
          }
        />
      ) : null}
      <SaveBar
        error={error}
        busy={busy}
        saveLabel="Save Question"
        onSave={() => void save()}
        leaveLabel="Cancel Question"
        onLeave={onDone}
      />
    </View>
  );
}

/**
 * The radio box and the option field share a least height of 44, so they line up in a row and stay
 * easy to press.
 */
const styles = StyleSheet.create({
  questions: { gap: 10 },
  question: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  check: { width: 44, height: 44, borderWidth: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  option: { flex: 1, minHeight: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 10 },
});
