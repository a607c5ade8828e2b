/*
 * Holds the state of a quiz screen and the operations its controls call. The stored submission
 * that arrives with the quiz decides whether the attempt is open or read-only. Choices, typed
 * texts and uploaded file addresses all land in one sheet keyed by question id, from which the
 * submission is built. A press on submit and a countdown reaching zero both go through submitQuiz,
 * so they share its guard and its error handling. Refs hold what must be known before the next
 * render, state holds what is drawn.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { backToCourse } from '@/views/navigation';

import { loadQuiz, sendSubmission, uploadAnswerFile } from './api';
import type { AnswerSheet, Identifier, Quiz, QuizSubmission } from './records';
import { answerSheetFrom, answersToSend, startingSeconds, type PickedFile } from './rules';

const PICTURE_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, quality: 0.7 };

/**
 * One attempt at a quiz: loading, the answer sheet, the countdown, file uploads and the submission.
 * A submission that allows no retake opens the attempt read-only, for review.
 */
export function useQuizAttempt(quizId: string, courseId: string) {
  const { token } = useAuth();
  const [quiz, setQuiz] = useState<Quiz | null>(null);
  const [loading, setLoading] = useState(true);
  const [sheet, setSheet] = useState<AnswerSheet>({});
  const [currentIndex, setCurrentIndex] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [lastSubmission, setLastSubmission] = useState<QuizSubmission | null>(null);
  const [reviewMode, setReviewMode] = useState(false);
  const [restricted, setRestricted] = useState(false);

  const tick = useRef<ReturnType<typeof setInterval>>(undefined);
  // Set at once, so a second press before the next render sends nothing.
  const inFlight = useRef(false);
  // Limits the countdown to one automatic submission. If that one fails, the time stays at 0 and a
  // further try has to come from the student.
  const autoSubmitted = useRef(false);
  // After the screen closed, late answers change nothing and show nothing.
  const closed = useRef(false);

  const leave = useCallback(() => {
    if (closed.current) return;
    // Marked at once: the screen may stay drawn while it animates away, and an answer arriving then shows nothing.
    closed.current = true;
    backToCourse(courseId);
  }, [courseId]);

  const fetchQuiz = useEffectEvent(async (sessionToken: string) => {
    try {
      const loaded = await loadQuiz(sessionToken, quizId);
      const previous = loaded.lastSubmission;
      // Only an explicit true allows a retake; a submission without the field opens for review.
      // With a retake allowed, the earlier answers still fill the sheet as a starting point.
      const review = !!previous && previous.allowRetake !== true;
      if (previous) {
        setLastSubmission(previous);
        setSheet(answerSheetFrom(previous.answers));
      }
      setRestricted(review);
      setReviewMode(review);
      setQuiz(loaded);
      // Null in review, so neither the countdown nor the automatic submission can start there.
      // With a duration of 10 and 90.7 seconds remaining this gives 90; without the remaining
      // time, 600. A result of 0 submits as soon as the quiz is loaded.
      setSecondsLeft(startingSeconds(loaded, review));
    } catch (error) {
      console.error('Quiz load error:', error);
      showAlert('Error', 'Unable to load quiz. Please check your connection and try again.');
    } finally {
      setLoading(false);
    }
  });

  // Loads once, as soon as the session holds a token.
  const started = useRef(false);
  useEffect(() => {
    if (!token || started.current) return;
    // Set before the request starts, so a later change of token does not load again and overwrite
    // answers already given.
    started.current = true;
    void fetchQuiz(token);
  }, [token]);

  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  const submitQuiz = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    clearInterval(tick.current);
    try {
      // Thrown inside the try, so a missing quiz or token reaches the student as the same alert as
      // a failed request.
      if (!quiz || !token) throw new Error('No quiz is loaded');
      await sendSubmission(token, quizId, answersToSend(quiz.questions, sheet));
      if (closed.current) return;
      // Stays true from here on, which keeps the countdown stopped once the finally block clears
      // submitting. After a failure it is still false, so a countdown with time left resumes where
      // it stopped.
      setSubmitted(true);
      showAlert('Quiz Submitted Successfully', 'Your instructor will review and grade your submission.', [
        { text: 'Done', onPress: leave },
      ]);
    } catch (error) {
      console.error('Quiz submission critical failure:', error);
      if (closed.current) return;
      showAlert('Submission Error', "Your answers couldn't be saved. Please try again or contact support.");
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  // The countdown counts its own ticks; it rests while a submission runs and under the restricted notice.
  const ticking = secondsLeft !== null && secondsLeft > 0 && !submitting && !submitted && !restricted;
  useEffect(() => {
    if (!ticking) return;
    // The updater works on the current value, so one interval serves the whole run: the effect
    // depends on ticking, which stays true from tick to tick. At 0 ticking turns false and the
    // cleanup clears the interval; null and 0 are never decremented.
    tick.current = setInterval(() => setSecondsLeft((left) => (left ? left - 1 : left)), 1000);
    return () => clearInterval(tick.current);
  }, [ticking]);

  // An effect event sees the latest render's submitQuiz, so the answers sent are those in the
  // sheet when time runs out, without making the effect below depend on the sheet.
  const submitOnTimeUp = useEffectEvent(() => void submitQuiz());
  useEffect(() => {
    if (secondsLeft !== 0 || autoSubmitted.current) return;
    autoSubmitted.current = true;
    submitOnTimeUp();
  }, [secondsLeft]);

  const currentQuestion = quiz?.questions[currentIndex];
  const currentQuestionId = currentQuestion?.id;

  /** One operation per shown question, so option rows are not redrawn by the countdown. */
  const selectOption = useMemo(() => {
    if (reviewMode || currentQuestionId === undefined) return undefined;
    return (identity: Identifier) => setSheet((current) => ({ ...current, [currentQuestionId]: identity }));
  }, [reviewMode, currentQuestionId]);

  const setText = useCallback((questionId: Identifier, text: string) => {
    setSheet((current) => ({ ...current, [questionId]: text }));
  }, []);

  const reportUploadFailure = (error: unknown) => {
    console.error('File upload critical failure:', error);
    showAlert('Upload Failed', "Could not upload the file. Please ensure it's a small image or PDF and try again.");
  };

  const uploadFile = async (questionId: Identifier, file: PickedFile) => {
    if (!token) return;
    // Each step changes only this question's entry, in the sheet as it is then.
    const setEntry = (update: (earlier: string | undefined) => { value?: string; loading: boolean }) =>
      setSheet((current) => {
        const earlier = current[questionId];
        return { ...current, [questionId]: update(typeof earlier === 'object' ? earlier.value : undefined) };
      });
    // The earlier address stays in the entry while the new file uploads. An entry that is not a
    // file starts with no address.
    setEntry((earlier) => ({ value: earlier, loading: true }));
    try {
      const address = await uploadAnswerFile(token, file);
      setEntry(() => ({ value: address, loading: false }));
    } catch (error) {
      if (closed.current) return;
      reportUploadFailure(error);
      // A failed upload also drops the earlier address, so answersToSend leaves the question out
      // until another upload succeeds.
      setEntry(() => ({ value: undefined, loading: false }));
    }
  };

  const pickImage = async (questionId: Identifier, source: 'camera' | 'library') => {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICTURE_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICTURE_OPTIONS);
    if (result.canceled || !result.assets?.length) return;
    const [picture] = result.assets;
    // No name is passed for a picture, so uploadFileName builds one: a uri ending in "photo.png"
    // at time 1700 becomes "quiz_upload_1700.png".
    await uploadFile(questionId, { kind: 'picture', uri: picture.uri, mimeType: picture.mimeType });
  };

  const pickDocument = async (questionId: Identifier) => {
    const result = await DocumentPicker.getDocumentAsync({ type: 'application/pdf' });
    if (result.canceled || !result.assets?.length) return;
    const [document] = result.assets;
    await uploadFile(questionId, {
      kind: 'document',
      uri: document.uri,
      name: document.name,
      mimeType: document.mimeType,
    });
  };

  const handleFileUpload = async (questionId: Identifier) => {
    if (reviewMode) return;
    // A rejected request is reported by the catch, which yields undefined; the next line then
    // stops without a second alert. A refusal is a normal result and gets its own message.
    const permission = await ImagePicker.requestCameraPermissionsAsync().catch(reportUploadFailure);
    if (!permission) return;
    if (!permission.granted) {
      showAlert('Permission Denied', 'We need camera access to upload photos.');
      return;
    }
    // A picker that cannot open is reported like an upload that failed; the answer keeps its file.
    const choose = (pick: () => Promise<void>) => () => void pick().catch(reportUploadFailure);
    showAlert('Upload Evidence', 'Choose a source', [
      { text: 'Camera', onPress: choose(() => pickImage(questionId, 'camera')) },
      { text: 'Library', onPress: choose(() => pickImage(questionId, 'library')) },
      { text: 'Document', onPress: choose(() => pickDocument(questionId)) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const questionCount = quiz?.questions.length ?? 0;
  const previousQuestion = () => setCurrentIndex((index) => Math.max(0, index - 1));
  // The inner maximum keeps the index at 0 when there are no questions; with three, it stops at 2.
  const nextQuestion = () => setCurrentIndex((index) => Math.min(Math.max(questionCount - 1, 0), index + 1));
  // Lifts only the notice; reviewMode stays set, so choices and uploads remain blocked.
  const reviewAnswers = () => setRestricted(false);

  return {
    quiz,
    loading,
    sheet,
    currentIndex,
    currentQuestion,
    secondsLeft,
    submitting,
    lastSubmission,
    reviewMode,
    restricted,
    selectOption,
    setText,
    handleFileUpload,
    submitQuiz,
    previousQuestion,
    nextQuestion,
    reviewAnswers,
    leave,
  };
}
