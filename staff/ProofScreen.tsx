/*
 * Shows one payment request and sends the decision on it, approval or refusal. The outer component
 * loads the request and knows where to go next; the inner one holds the reason, asks for
 * confirmation and posts the decision. After a successful post the inner component calls back
 * through the leave guard, and the outer one announces the change and replaces the address with
 * the next waiting request or the list.
 */
import { usePalette } from '@/theme/palette';
import { Button, Field, FormError, ListState, SectionTitle, kitStyles } from '@/views/kit';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';

import { deskDate } from './dates';
import { announceChange } from './deskEvents';
import { nextToOpen } from './lists';
import { LIST, usePending } from './ProofList';
import { ProofViewer } from './ProofViewer';
import { amountDueText, approvalQuestion, approvalText } from './proofs';
import type { PendingProof } from './types';
import { differs, useLeaveGuard } from './useLeaveGuard';
import { staffCall, useStaffData } from './useStaffData';

/** One waiting request; once decided, the next one takes its place in the address. */
export function ProofScreen({ requestId }: { requestId: number }) {
  // Needed just for the order of ids, from which the next request is chosen.
  const pending = usePending();
  // Not reloaded on a decision: the decided request leaves the address at once.
  const shown = useStaffData<PendingProof>(`/staff/enrollments/${requestId}`);
  const request = shown.data;

  const decided = () => {
    // Worked out before the announcement below, while the loaded pages still contain the decided
    // request and its place among the others.
    const next = nextToOpen(
      pending.items.map((item) => item.id),
      requestId,
      true,
    );
    announceChange('proofs');
    // Replacing instead of pushing keeps the decided request out of the history, so going back
    // does not land on it.
    router.replace((next === null ? LIST : `${LIST}/${next}`) as never);
  };

  // Covers both loading and a failed load, with a retry; the detail below can therefore rely on a
  // request being there.
  if (!request) {
    return <ListState loading={shown.loading} error={shown.error} empty={false} emptyText="" onRetry={shown.reload} />;
  }
  return <ProofDetail request={request} onDecided={decided} />;
}

function ProofDetail({ request, onDecided }: { request: PendingProof; onDecided: () => void }) {
  const { token } = useAuth();
  const palette = usePalette();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The typed reason is the one thing that can be lost here, and spaces alone do not count as a
  // reason.
  const leave = useLeaveGuard(differs(reason.trim(), ''));

  // Both decisions share this path: the approval posts no body, the refusal posts its reason. On
  // failure the message is shown and the typed reason stays, so the same decision can be tried
  // again.
  const decide = async (path: 'approve' | 'refuse', json?: unknown) => {
    setBusy(true);
    setError(null);
    const sent = await staffCall(token, `/staff/enrollments/${request.id}/${path}`, { method: 'POST', json });
    setBusy(false);
    if (!sent.ok) return setError(sent.message);
    showAlert(
      path === 'approve' ? 'Proof Approved' : 'Proof Refused',
      path === 'approve'
        ? `${request.student.name} now has access to "${request.course.title}".`
        : `${request.student.name} has been told why.`,
    );
    // The reason has been sent: moving on does not ask about it.
    leave(onDecided);
  };

  // Nothing is sent until the question is confirmed. The date is taken at the press, not when the
  // screen was drawn.
  const approve = () =>
    showAlert('Approve Payment Proof', approvalQuestion(request, new Date()), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Approve', onPress: () => void decide('approve') },
    ]);

  // A blank reason stops before the question is asked. The reason is sent trimmed, so " blurred "
  // goes out as "blurred".
  const refuse = () => {
    if (!reason.trim()) {
      setError('Give the reason for refusing; the student will read it.');
      return;
    }
    showAlert('Refuse Payment Proof', `Refuse the proof of ${request.student.name}? They will be told why.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Refuse', style: 'destructive', onPress: () => void decide('refuse', { reason: reason.trim() }) },
    ]);
  };

  return (
    <ScrollView contentContainerStyle={kitStyles.content}>
      <SectionTitle>{request.student.name}</SectionTitle>
      <Text style={[kitStyles.text, { color: palette.muted }]}>
        {request.student.email} · {request.course.title} · {request.isRenewal ? 'Renewal' : 'First enrolment'}
      </Text>
      <Text style={[kitStyles.text, styles.amount, { color: palette.text }]} testID="amount-due">
        {amountDueText(request.course)}
      </Text>
      <Text style={[kitStyles.text, { color: palette.muted }]}>Sent {deskDate(request.createdAt, true)}</Text>
      {request.proof ? (
        <ProofViewer path={request.proofUrl} mime={request.proof.mime} />
      ) : (
        <Text style={{ color: palette.text }}>This request has no payment proof.</Text>
      )}
      <Text style={[kitStyles.text, { color: palette.text }]} testID="approval-end">
        {approvalText(request.course.accessDays, new Date())}
      </Text>
      <Button label="Approve" busy={busy} onPress={approve} />
      <Field
        compact
        label="Reason for refusing"
        value={reason}
        onChangeText={setReason}
        multiline
        placeholder="What is wrong with the proof"
      />
      <FormError message={error} />
      <Button label="Refuse" tone="danger" busy={busy} onPress={refuse} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ amount: { fontWeight: '800' } });
