import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { secureStore } from '@/platform/secureStore';
import { request } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { useHeldETag } from '@/session/heldETag';

import { cacheKey, enrolledOnly, storedCopy, type EnrolledCourse } from './enrolledCourses';

/**
 * My Learning's list: the stored copy shows at once, the server's answer replaces it. Quiet loads on focus
 * keep the list in view; a loud one (pull-to-refresh) shows the loading indicator until the answer is handled.
 */
export function useEnrolledCourses() {
  const { token, user } = useAuth();
  const userId = user?.id;
  const [courses, setCourses] = useState<EnrolledCourse[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Set once a server answer has filled the list: a stored copy that arrives later is older.
  const answered = useRef(false);
  // The copy is written for whoever is signed in when the answer arrives.
  const currentUserId = useRef(userId);
  const etag = useHeldETag();

  useEffect(() => {
    currentUserId.current = userId;
    const loadCache = async () => {
      if (userId === undefined || userId === null) return;
      try {
        const stored = await secureStore.getItem(cacheKey(userId));
        if (stored === null) return;
        const parsed = JSON.parse(stored) as EnrolledCourse[];
        if (answered.current) return;
        setCourses(parsed);
        setLoading(false);
      } catch (error) {
        console.error('Cache load error:', error);
      }
    };
    void loadCache();
  }, [userId]);

  const fetchEnrolledCourses = useCallback(
    async (quiet = false) => {
      if (!token) return;
      if (!quiet) setLoading(true);
      try {
        const response = await request('/courses', { token, ifNoneMatch: etag.for(token) });
        // Nothing changed since the server's list on screen, and its stored copy is already written.
        if (response.status === 304) return;
        if (response.status === 401) {
          // The stored copy stays: the session check signs the student out.
          answered.current = true;
          etag.forget();
          setCourses([]);
          return;
        }
        const list = enrolledOnly(await response.json());
        answered.current = true;
        setCourses(list);
        // Held only once the copy is stored: a 304 later skips the write.
        etag.forget();
        const owner = currentUserId.current;
        if (owner !== undefined && owner !== null) {
          await secureStore.setItem(cacheKey(owner), JSON.stringify(storedCopy(list)));
        }
        etag.keep(token, response);
      } catch (error) {
        console.error(error);
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [token, etag],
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

  return { courses, loading, refreshing, refresh };
}
