import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { secureStore } from '@/platform/secureStore';
import { request } from '@/session/api';
import { parseJsonInSlices } from '@/session/parseInSlices';
import { useAuth } from '@/session/AuthProvider';
import { useServerData } from '@/session/serverData';
import { etagFor, validated, type Validated } from '@/session/validated';

import { cacheKey, enrolledOnly, storedCopy, type EnrolledCourse } from './enrolledCourses';

/** The list on screen: the stored copy (no validator) until a server answer replaces it. */
interface EnrolledList extends Validated<EnrolledCourse[]> {
  fromServer: boolean;
}

/**
 * My Learning's list: the stored copy shows at once, the server's answer replaces it. Quiet loads on focus
 * keep the list in view; a loud one (pull-to-refresh) shows the loading indicator until the answer is handled.
 */
export function useEnrolledCourses() {
  const { token, user } = useAuth();
  const userId = user?.id;
  const { data, send, put } = useServerData<EnrolledList>(['enrolled-courses', userId ?? null]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The copy is written for whoever is signed in when the answer arrives.
  const currentUserId = useRef(userId);

  useEffect(() => {
    currentUserId.current = userId;
    if (userId === undefined || userId === null) return;
    const loadCache = async () => {
      try {
        const stored = await secureStore.getItem(cacheKey(userId));
        if (stored === null) return;
        const parsed = JSON.parse(stored) as EnrolledCourse[];
        // A server answer that came first is newer than the copy.
        put((held) => (held?.fromServer ? held : { body: parsed, token: null, etag: null, fromServer: false }));
        setLoading(false);
      } catch (error) {
        console.error('Cache load error:', error);
      }
    };
    void loadCache();
  }, [userId, put]);

  const fetchEnrolledCourses = useCallback(
    async (quiet = false) => {
      if (!token) return;
      if (!quiet) setLoading(true);
      await send(async (held) => {
        try {
          const response = await request('/courses', {
            token,
            ifNoneMatch: held?.fromServer ? etagFor(held, token) : null,
          });
          // Nothing changed since the server's list on screen, and its stored copy is already written.
          if (response.status === 304 && held) return held;
          // The stored copy stays: the session check signs the student out.
          if (response.status === 401) return { body: [], token, etag: null, fromServer: true };
          // Read in slices: at tens of thousands of courses one parse would hold the screen for a long task.
          const list = enrolledOnly(await parseJsonInSlices(await response.text()));
          const owner = currentUserId.current;
          try {
            if (owner !== undefined && owner !== null) {
              await secureStore.setItem(cacheKey(owner), JSON.stringify(storedCopy(list)));
            }
          } catch (error) {
            // The list still shows; with no validator, the next answer writes the copy again.
            console.error(error);
            return { body: list, token, etag: null, fromServer: true };
          }
          return { ...validated(list, token, response), fromServer: true };
        } catch (error) {
          console.error(error);
          throw error;
        }
      });
      setLoading(false);
      setRefreshing(false);
    },
    [token, send],
  );

  useFocusEffect(
    useCallback(() => {
      void fetchEnrolledCourses(true);
    }, [fetchEnrolledCourses]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void fetchEnrolledCourses();
  }, [fetchEnrolledCourses]);

  return { courses: data?.body ?? [], loading, refreshing, refresh };
}
