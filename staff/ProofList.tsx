/*
 * Lists the enrolment requests that wait for a decision and opens the pressed one by its address.
 * The loading sits in a hook of its own, so the screen of a single request can use the same pages
 * to find its successor.
 */
import { ListRow } from '@/views/kit';
import { router, useGlobalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { deskDate } from './dates';
import { useOnChange } from './deskEvents';
import { idParam } from './lists';
import { PagedList } from './parts';
import type { PendingProof } from './types';
import { useStaffPages } from './useStaffPages';

/**
 * The app's own route, spelled differently from the server path used below; the two are not
 * interchangeable.
 */
export const LIST = '/staff/enrolments';

/** The waiting requests loaded so far, oldest first. */
export function usePending() {
  const pending = useStaffPages<PendingProof>('/staff/enrollments');
  // A decision announced under this name reloads the pages, which is how a decided request drops
  // out.
  useOnChange(['proofs'], pending.reload);
  return pending;
}

/** Payment Proofs' list: the waiting requests, oldest first, the open one marked. */
export function ProofList() {
  const pending = usePending();
  // Read from the address, so the mark follows navigation without any state here.
  const openId = idParam(useGlobalSearchParams<{ requestId?: string }>().requestId);
  return (
    <View style={styles.fill}>
      <PagedList
        pages={pending}
        emptyText="No payment proofs are waiting."
        renderItem={(item) => (
          <ListRow
            label={`Proof of ${item.student.name} for ${item.course.title}`}
            selected={item.id === openId}
            onPress={() => router.push(`${LIST}/${item.id}` as never)}
            lines={[
              item.student.name,
              item.student.email,
              item.course.title,
              item.isRenewal ? 'Renewal' : 'First enrolment',
              `Sent ${deskDate(item.createdAt, true)}`,
            ]}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
