/*
 * Opens one payment proof by the id in the path, or says there is no such request when `idParam`
 * gives null. The key remounts the screen when the id changes, so no state passes between
 * requests.
 */
import { ListState } from '@/views/kit';
import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/staff/lists';
import { ProofScreen } from '@/staff/ProofScreen';

export default function PaymentProof() {
  const id = idParam(useLocalSearchParams<{ requestId: string }>().requestId);
  if (id === null) {
    return <ListState loading={false} error={null} empty emptyText="There is no such request." onRetry={() => {}} />;
  }
  return <ProofScreen key={id} requestId={id} />;
}
