import { useEffect } from 'react';

import { onReconnect } from '@/platform/connectivity';
import { useAuth } from '@/session/AuthProvider';

import { deliverMarks } from './completionStore';

/** Sends the signed-in student's waiting completion marks at start and each time the connection comes back. */
export function useCompletionDelivery(): void {
  const { token, user } = useAuth();
  const userId = user?.id;
  useEffect(() => {
    if (!token || userId === undefined || userId === null) return;
    const deliver = () => void deliverMarks(userId, token);
    deliver();
    return onReconnect(deliver);
  }, [token, userId]);
}
