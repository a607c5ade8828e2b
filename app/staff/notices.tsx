/*
 * Lets staff write a notice and lists those already sent. The composer owns the draft, the chosen
 * audience and the recipient pickers, while the screen owns the sent list and hands its reload
 * down as onSent, so a successful send refreshes the list. A draft passes through noticeToSend
 * before any request is made, and a notice to everyone also waits for a confirmation. On wide
 * screens the two halves stand side by side.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { deskDate } from '@/staff/dates';
import { audienceLabels, noticeToSend, reachedText, type AudienceChoice } from '@/staff/notices';
import { usePalette } from '@/theme/palette';
import { Button, Choice, Field, FormError, kitStyles, ListRow, ListState, SectionTitle, useIsWide } from '@/views/kit';
import { DeskFrame, NextPageState } from '@/staff/parts';
import type { Person, SentNotice, StaffCourse } from '@/staff/types';
import { useLeaveGuard } from '@/staff/useLeaveGuard';
import { staffCall, useStaffData } from '@/staff/useStaffData';
import { useStaffPages } from '@/staff/useStaffPages';

/**
 * The order here is the order of the audience buttons; the composer starts on course, not on the
 * first one.
 */
const audiences: AudienceChoice[] = ['student', 'course', 'everyone'];

/** Enough to find one student among those a search begins; the rest follow on request. */
const MATCHES_PER_PAGE = 20;

/**
 * Any audience other than STUDENT or COURSE reads as everyone. A missing name falls back to
 * general words, so a course notice with a null course reads "To the students of a course".
 */
const sentTo = (notice: SentNotice) =>
  notice.audience === 'STUDENT'
    ? `To ${notice.student ?? 'a student'}`
    : notice.audience === 'COURSE'
      ? `To the students of ${notice.course ?? 'a course'}`
      : 'To everyone';

export default function Notices() {
  const sent = useStaffData<SentNotice[]>('/staff/notifications');
  const wide = useIsWide();
  const palette = usePalette();
  // Data is absent until the first answer, and the empty list keeps the length check and the map
  // below working meanwhile.
  const notices = sent.data ?? [];
  return (
    <DeskFrame title="Notices">
      <ScrollView contentContainerStyle={[kitStyles.content, wide && styles.wide]}>
        <View style={wide ? styles.half : undefined}>
          <Composer onSent={sent.reload} />
        </View>
        <View style={[styles.sent, wide && styles.half]}>
          <SectionTitle>Notices Sent</SectionTitle>
          <ListState
            loading={sent.loading}
            error={sent.error}
            empty={notices.length === 0}
            emptyText="No notices have been sent yet."
            onRetry={sent.reload}
          />
          {notices.map((notice) => (
            <View
              key={notice.id}
              style={[styles.notice, { borderColor: palette.border, backgroundColor: palette.surface }]}
            >
              <Text style={[styles.noticeTitle, { color: palette.text }]}>{notice.title}</Text>
              <Text style={{ color: palette.text }}>{notice.body}</Text>
              <Text style={{ color: palette.muted }}>
                {sentTo(notice)} · reached {notice.recipients} · {deskDate(notice.createdAt, true)}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </DeskFrame>
  );
}

/**
 * The student and the course are kept apart from the audience, so switching from one audience to
 * another and back keeps the earlier choice.
 */
function Composer({ onSent }: { onSent: () => void }) {
  const { token } = useAuth();
  const palette = usePalette();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [audience, setAudience] = useState<AudienceChoice>('course');
  const [search, setSearch] = useState('');
  const [student, setStudent] = useState<Person | null>(null);
  const [courseId, setCourseId] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Blanks alone do not count as a draft, nor does a chosen recipient or a typed search.
  useLeaveGuard(Boolean(title.trim() || body.trim()));
  // Hooks must run on each render, so the request is switched by its path: null for the other
  // audiences, the course list for this one.
  const courses = useStaffPages<StaffCourse>(audience === 'course' ? '/staff/courses' : null);
  // Holds the settled search text, apart from what the field shows; an empty query hides the
  // matches and their paging.
  const [query, setQuery] = useState('');
  // Encoding keeps typed signs inside the q parameter: "ann & bo" becomes ann%20%26%20bo, where a
  // bare & would begin a new parameter.
  const matches = useStaffPages<Person>(
    query ? `/staff/students?q=${encodeURIComponent(query)}&limit=${MATCHES_PER_PAGE}` : null,
  );

  // The search runs once typing pauses, not at every key.
  useEffect(() => {
    // Each change clears the timer of the one before. With "an" typed and "ann" 200 ms later, the
    // first timer never fires and one query, "ann", is set 300 ms after the last key.
    const timer = setTimeout(() => setQuery(search.trim()), 300);
    return () => clearTimeout(timer);
  }, [search]);

  // Expects a value that noticeToSend has accepted. The earlier error is cleared at the start, so
  // an old message does not stand beside a new attempt.
  const send = async (value: Record<string, unknown>) => {
    setBusy(true);
    setError(null);
    const answer = await staffCall<{ sent: number }>(token, '/staff/notifications', { method: 'POST', json: value });
    // Cleared before the answer is examined, so the button is released after a refusal as well as
    // after a success.
    setBusy(false);
    if (!answer.ok) {
      // Returning here keeps the title and text, so the sender can try again without retyping.
      setError(answer.message);
      return;
    }
    // After a success the text is emptied, which also releases the leave guard, but the audience
    // and recipient stay for a further notice.
    showAlert('Notice Sent', reachedText(answer.body.sent));
    setTitle('');
    setBody('');
    onSent();
  };

  const submit = () => {
    // Both ids are passed whatever the audience is; noticeToSend receives the audience too and
    // answers with either a value to post or a message to show.
    const checked = noticeToSend(title, body, audience, { studentId: student?.id ?? null, courseId });
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    // The request for this audience starts from the Send button of the alert; Cancel has no
    // handler and leaves the draft as it was.
    if (audience === 'everyone') {
      showAlert('Send to Everyone', 'Every student will receive this notice. Send it?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Send', style: 'destructive', onPress: () => void send(checked.value) },
      ]);
      // Without this return the notice would go out at once, while the question was still on the
      // screen.
      return;
    }
    void send(checked.value);
  };

  return (
    <View style={styles.composer}>
      <SectionTitle>New Notice</SectionTitle>
      <Field compact label="Title" value={title} onChangeText={setTitle} maxLength={200} />
      <Field compact label="Text" value={body} onChangeText={setBody} multiline maxLength={5000} />
      <View style={kitStyles.row} accessibilityRole="radiogroup" accessibilityLabel="Send to">
        {audiences.map((choice) => (
          <Choice
            key={choice}
            label={audienceLabels[choice]}
            selected={audience === choice}
            onPress={() => setAudience(choice)}
          />
        ))}
      </View>
      {audience === 'student' ? (
        <View style={styles.picker}>
          <Field
            compact
            label="Find a student by name or e-mail"
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
          />
          {student ? (
            <Text style={{ color: palette.text }}>
              To {student.name} ({student.email})
            </Text>
          ) : null}
          {query ? (
            <ListState
              loading={matches.loading}
              error={matches.error}
              empty={matches.items.length === 0}
              emptyText="No student matches."
              onRetry={matches.reload}
            />
          ) : null}
          {(query ? matches.items : []).map((match) => (
            <ListRow
              key={match.id}
              label={`Choose ${match.name}`}
              selected={student?.id === match.id}
              onPress={() => setStudent(match)}
              lines={[match.name, match.email]}
            />
          ))}
          {query ? <NextPageState pages={matches} moreLabel="More Students" /> : null}
        </View>
      ) : null}
      {audience === 'course' ? (
        <View style={styles.picker}>
          <ListState
            loading={courses.loading}
            error={courses.error}
            empty={courses.items.length === 0}
            emptyText="There are no courses."
            onRetry={courses.reload}
          />
          <View style={kitStyles.row}>
            {courses.items.map((course) => (
              <Choice
                key={course.id}
                label={course.title}
                selected={courseId === course.id}
                onPress={() => setCourseId(course.id)}
              />
            ))}
          </View>
          <NextPageState pages={courses} moreLabel="More Courses" />
        </View>
      ) : null}
      <FormError message={error} />
      <Button label="Send Notice" busy={busy} onPress={submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
  sent: { gap: 10 },
  composer: { gap: 12 },
  picker: { gap: 8 },
  notice: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  noticeTitle: { fontSize: 16, fontWeight: '800' },
});
