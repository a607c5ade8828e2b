/*
 * Lets staff work through the payment proofs that are waiting, approving or refusing them one at a
 * time. The screen owns the list and the selected id, while the detail pane owns the typed reason,
 * the error and the request to the server. When a decision succeeds, the pane reports the id back,
 * and the screen moves on to the next request and reloads the list. A refusal needs a reason and a
 * confirmation; an approval is sent at once.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { usePalette } from '@/theme/palette';
import { Button, Field, FormError, kitStyles, ListRow, ListState, SectionTitle, Split, useIsWide } from '@/views/kit';
import { DeskFrame } from '@/staff/parts';
import { ProofViewer } from '@/staff/ProofViewer';
import { approvalText, nextIndex } from '@/staff/proofs';
import type { PendingProof } from '@/staff/types';
import { staffCall, useStaffData } from '@/staff/useStaffData';

/**
 * Formats in the locale and time zone of the device, so two members of staff may see different
 * text for the same moment.
 */
const when = (iso: string) => new Date(iso).toLocaleString();

export default function PaymentProofs() {
  const pending = useStaffData<PendingProof[]>('/staff/enrollments');
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const wide = useIsWide();
  const requests = pending.data ?? [];
  // Looked up in the current list and not stored, so if a reload no longer contains the request,
  // the detail pane closes even though `selectedId` still holds its id.
  const selected = requests.find((item) => item.id === selectedId) ?? null;

  /** After a decision the next request opens: the one that took the decided one's place. */
  const decided = (id: number) => {
    // The position is taken from the list before the removal. Deciding 7 in [4, 7, 9] gives index
    // 1 and leaves [4, 9], where index 1 is now 9.
    const index = requests.findIndex((item) => item.id === id);
    const rest = requests.filter((item) => item.id !== id);
    const next = nextIndex(index, rest.length);
    // A null index means there is nothing to open, so the selection is cleared.
    setSelectedId(next === null ? null : rest[next].id);
    // `rest` is used only to choose the next request; the decided one leaves the visible list when
    // the reload brings new data.
    pending.reload();
  };

  const list = (
    <View style={styles.fill}>
      <ListState
        loading={pending.loading}
        error={pending.error}
        empty={requests.length === 0}
        emptyText="No payment proofs are waiting."
        onRetry={pending.reload}
      />
      {requests.length ? (
        <FlatList
          data={requests}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={kitStyles.content}
          renderItem={({ item }) => (
            <ListRow
              label={`Proof of ${item.student.name} for ${item.course.title}`}
              selected={item.id === selectedId}
              onPress={() => setSelectedId(item.id)}
              lines={[
                item.student.name,
                item.student.email,
                item.course.title,
                item.isRenewal ? 'Renewal' : 'First enrolment',
                `Sent ${when(item.createdAt)}`,
              ]}
            />
          )}
        />
      ) : null}
    </View>
  );

  // Back is offered only when a request is really open on a narrow window. The key on the detail
  // pane gives each request fresh state, so a reason typed for one student cannot carry over to
  // the next.
  return (
    <DeskFrame title="Payment Proofs" onBack={selected && !wide ? () => setSelectedId(null) : undefined}>
      <Split
        list={list}
        detail={selected ? <ProofDetail key={selected.id} request={selected} onDecided={decided} /> : null}
      />
    </DeskFrame>
  );
}

function ProofDetail({ request, onDecided }: { request: PendingProof; onDecided: (id: number) => void }) {
  const { token } = useAuth();
  const palette = usePalette();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Sends either decision; `path` is the last part of the address, and only a refusal has a body.
  // `busy` is cleared before `onDecided`, since that call makes the screen replace this pane. On
  // failure the pane stays open with the typed reason and shows the message.
  const decide = async (path: string, json?: unknown) => {
    setBusy(true);
    setError(null);
    const sent = await staffCall(token, `/staff/enrollments/${request.id}/${path}`, { method: 'POST', json });
    setBusy(false);
    if (sent.ok) onDecided(request.id);
    else setError(sent.message);
  };

  // A reason of nothing but spaces counts as missing and stops here, before the dialog and the
  // request.
  const refuse = () => {
    if (!reason.trim()) {
      setError('Give the reason for refusing; the student will read it.');
      return;
    }
    // Nothing is sent until Refuse is pressed in the dialog. The reason is trimmed, so the student
    // gets it without stray spaces around it.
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
      {request.proof ? (
        <ProofViewer path={request.proofUrl} mime={request.proof.mime} />
      ) : (
        <Text style={{ color: palette.text }}>This request has no payment proof.</Text>
      )}
      <Text style={[kitStyles.text, { color: palette.text }]} testID="approval-end">
        {approvalText(request.course.accessDays, new Date())}
      </Text>
      <Button label="Approve" busy={busy} onPress={() => void decide('approve')} />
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
