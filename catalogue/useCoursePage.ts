import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { isLocalPdf, readerValues } from '@/learning/readerRules';
import {
  downloadMaterial,
  getLocalMaterialUri,
  getOfflineMeta,
  keepPdfjsFiles,
  removeOfflineMaterial,
} from '@/offline';
import { showAlert } from '@/platform/alerts';
import { sharing } from '@/platform/sharing';
import { materialUrl } from '@/session/addresses';
import { PDFJS_CDN } from '@/session/settings';
import { isOk, request } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { useServerData } from '@/session/serverData';

import { waitingItemIds, withQueued } from './completionQueue';
import { deliverMarks, onMarkRefused, queuedMarks, queueMark } from './completionStore';
import { dropCourseCopy, keepCourseCopy, keptCourseCopy, updateCourseCopy } from './courseCopies';
import { checkMaterials } from './curriculum';
import { keepAllSummary } from './keepAll';
import { materialAction } from './openMaterial';
import { withCompletion } from './progress';
import type { Course, Identifier, Material } from './types';
import { useWaitingMarks } from './useWaitingMarks';

type Flags = Record<string, boolean>;

const hasOwner = (userId: Identifier | undefined): userId is Identifier => userId !== undefined && userId !== null;

/** What one load of the page gives: the course (none when the server refused it) and its kept materials. */
interface CourseLoad {
  course: Course | null;
  /** The course's completed items, with the marks still waiting to be sent. */
  completed: Identifier[];
  offline: Flags;
  /** Set when the course is the copy kept on the device, shown because the server could not be reached. */
  keptAt: string | null;
}

/**
 * Loads the course. Only an OK answer gives a course, which is kept on the device for this student; any
 * other answer gives none and drops the kept copy. When the server cannot be reached, the kept copy stands
 * in, if there is one; otherwise the failure (logged) ends the load without a course.
 */
async function fetchDetails(id: string, token: string, userId: Identifier | undefined): Promise<CourseLoad> {
  let response: Response;
  try {
    response = await request(`/courses/${id}`, { token });
  } catch (error) {
    console.error(error);
    const kept = hasOwner(userId) ? await keptCourseCopy(userId, id) : null;
    if (!kept) throw error;
    return { ...(await withLocalState(kept.course, id, userId)), keptAt: kept.keptAt };
  }
  if (!isOk(response)) {
    if (hasOwner(userId)) await dropCourseCopy(userId, id).catch(() => {});
    return { course: null, completed: [], offline: {}, keptAt: null };
  }
  let loaded: Course;
  try {
    loaded = (await response.json()) as Course;
  } catch (error) {
    console.error(error);
    throw error;
  }
  // A copy that cannot be written only means the page will not open offline.
  if (hasOwner(userId)) await keepCourseCopy(userId, id, loaded).catch(() => {});
  // The server is reachable again: marks made without a connection can go now.
  if (hasOwner(userId)) void deliverMarks(userId, token);
  return { ...(await withLocalState(loaded, id, userId)), keptAt: null };
}

/** What the device adds to a loaded course: the marks still waiting, and which materials are kept. */
async function withLocalState(course: Course, id: string, userId: Identifier | undefined) {
  const waiting = hasOwner(userId) ? await queuedMarks(userId) : [];
  return {
    course,
    completed: withQueued(course.completedIds ?? [], waiting, id),
    offline: checkMaterials(course, await getOfflineMeta()),
  };
}

const withFlag = (key: Identifier, value: boolean) => (flags: Flags) => ({ ...flags, [String(key)]: value });

/** The course page's state: the loaded course and what its rows do to it. */
export function useCoursePage(id: string, token: string | null) {
  const userId = useAuth().user?.id;
  const { send, put } = useServerData<CourseLoad>(['course', userId ?? null, id]);
  const [course, setCourse] = useState<Course | null>(null);
  // When the course shown was kept on the device, because the server could not be reached.
  const [keptAt, setKeptAt] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [completed, setCompleted] = useState<Identifier[]>([]);
  const [offline, setOffline] = useState<Flags>({});
  const [downloading, setDownloading] = useState<Flags>({});
  // The share of each running download received so far, when its size is known.
  const [progress, setProgress] = useState<Record<string, number>>({});
  const [togglingId, setTogglingId] = useState<Identifier | null>(null);
  const [viewerPicture, setViewerPicture] = useState<string | null>(null);
  // The guards read refs: two taps within one frame would both see the state of the same render.
  const toggling = useRef(false);
  const transfers = useRef(new Map<string, AbortController>());
  const marks = useWaitingMarks();
  // The items whose completion the server does not have yet.
  const notSynced = useMemo(() => waitingItemIds(marks, id), [marks, id]);

  // Once per course id (not on focus); waits for the restored token, and ignores an answer for a page left behind.
  useEffect(() => {
    if (!token) return;
    let current = true;
    void send(() => fetchDetails(id, token, userId)).then((outcome) => {
      if (!current) return;
      if (outcome.ok) {
        setCourse(outcome.data.course);
        setKeptAt(outcome.data.keptAt);
        setCompleted(outcome.data.completed);
        setOffline(outcome.data.offline);
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [id, token, userId, send]);

  // A waiting mark that the server refused is undone here too, if this page shows it.
  useEffect(
    () =>
      onMarkRefused((owner, mark) => {
        if (String(owner) === String(userId) && mark.courseId === id) {
          setCompleted((list) => withCompletion(list, mark.materialId, !mark.completed));
        }
      }),
    [id, userId],
  );

  const toggleCompletion = useCallback(
    async (itemId: Identifier, former: boolean) => {
      if (toggling.current) return;
      toggling.current = true;
      setTogglingId(itemId);
      const next = !former;
      setCompleted((list) => withCompletion(list, itemId, next));
      const mark = { courseId: id, materialId: itemId, completed: next };
      try {
        if (hasOwner(userId)) {
          // Behind marks still waiting, a new one waits too: the server gets them in the order they were made.
          if ((await queuedMarks(userId)).length > 0) {
            await queueMark(userId, mark);
            void deliverMarks(userId, token ?? '');
            return;
          }
        }
        let response: Response;
        try {
          response = await request(`/courses/${id}/progress`, {
            method: 'POST',
            token,
            json: { materialId: itemId, completed: next },
          });
        } catch (error) {
          // Without a connection the tick stays, and is sent once the server can be reached.
          if (!hasOwner(userId)) throw error;
          await queueMark(userId, mark);
          return;
        }
        if (!isOk(response)) throw new Error('Sync failed');
        // The held course and its kept copy follow the change the server accepted.
        const accepted = (loaded: Course) => ({
          ...loaded,
          completedIds: withCompletion(loaded.completedIds ?? [], itemId, next),
        });
        put((held) => (held?.course ? { ...held, course: accepted(held.course) } : held));
        if (hasOwner(userId)) void updateCourseCopy(userId, id, accepted).catch(() => {});
      } catch (error) {
        console.error(error);
        // The opposite change on the list as it is now, not a saved copy.
        setCompleted((list) => withCompletion(list, itemId, former));
        showAlert('Error', 'Failed to update progress. Please check your connection.');
      } finally {
        toggling.current = false;
        setTogglingId(null);
      }
    },
    [id, token, userId, put],
  );

  const removeKeptCopy = (material: Material) =>
    showAlert('Remove Offline Content', 'Are you sure you want to remove this from your device?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: async () => {
          await removeOfflineMaterial(material.id);
          setOffline(withFlag(material.id, false));
        },
      },
    ]);

  /** Keeps one material on the device: true when kept, false when it failed (logged), null when cancelled. */
  const keepMaterial = async (material: Material): Promise<boolean | null> => {
    const key = String(material.id);
    const controller = new AbortController();
    transfers.current.set(key, controller);
    setDownloading(withFlag(key, true));
    try {
      const address = materialUrl(material.url);
      if (!address) throw new Error('Material has no address');
      const entry = await downloadMaterial(material.id, material.title, material.type, address, {
        signal: controller.signal,
        onProgress: (share) => setProgress((shares) => ({ ...shares, [key]: share })),
      });
      if (controller.signal.aborted) return null;
      if (!entry) throw new Error('Download failed');
      // A kept PDF is drawn by PDF.js, so PDF.js is kept too; without it the reader loads it from the CDN.
      if (isLocalPdf(readerValues(entry.localUri, ''))) {
        await keepPdfjsFiles(PDFJS_CDN).catch((error: unknown) =>
          console.warn('PDF.js could not be kept for offline use:', error),
        );
      }
      setOffline(withFlag(key, true));
      return true;
    } catch (error) {
      console.error('Course download failure:', error);
      return false;
    } finally {
      transfers.current.delete(key);
      setDownloading(withFlag(key, false));
      setProgress(({ [key]: _done, ...running }) => running);
    }
  };

  const toggleDownload = async (material: Material) => {
    const key = String(material.id);
    if (transfers.current.has(key)) return;
    if (offline[key]) {
      removeKeptCopy(material);
      return;
    }
    const kept = await keepMaterial(material);
    if (kept === true) showAlert('Success', 'Material is now available offline.');
    else if (kept === false) {
      showAlert('Error', 'We encountered a problem downloading this material. Please try again later.');
    }
  };

  /** Stops a running download: nothing is kept and nothing is reported. */
  const cancelDownload = (material: Material) => transfers.current.get(String(material.id))?.abort();

  /** Keeps every material of a section that is not kept or on its way yet, with one summary at the end. */
  const keepAll = async (materials: Material[]) => {
    const waiting = materials.filter((material) => {
      const key = String(material.id);
      return !offline[key] && !transfers.current.has(key);
    });
    if (waiting.length === 0) {
      showAlert('Already Offline', 'Every material of this section is already on this device.');
      return;
    }
    const results = await Promise.all(waiting.map(keepMaterial));
    const summary = keepAllSummary(results);
    if (summary) showAlert(summary.title, summary.message);
  };

  const openMaterial = async (material: Material) => {
    let localUri: string | null;
    try {
      localUri = await getLocalMaterialUri(material.id);
    } catch {
      return; // the store could not say whether a copy is kept: nothing opens
    }
    const action = materialAction(material, localUri);
    switch (action.kind) {
      case 'player':
        router.push({ pathname: '/courses/[id]/player', params: { id, url: action.url, title: action.title } });
        break;
      case 'viewer':
        setViewerPicture(action.url);
        break;
      case 'reader':
        router.push({
          pathname: '/courses/[id]/reader',
          params: { id, url: action.url, title: action.title, content: action.content },
        });
        break;
      case 'share':
        if (await sharing.isAvailable()) {
          await sharing.shareFile(action.localUri, { UTI: 'public.item', mimeType: 'application/pdf' }).catch(() => {});
        } else {
          showAlert('Offline Content', 'This item is saved on your device.');
        }
        break;
      case 'open':
        // What the system does with the address is its own affair; a failure to open is not reported.
        await Linking.openURL(action.url).catch(() => {});
        break;
    }
  };

  return {
    course,
    keptAt,
    loading,
    completed,
    notSynced,
    offline,
    downloading,
    progress,
    togglingId,
    viewerPicture,
    closeViewer: () => setViewerPicture(null),
    toggleCompletion,
    toggleDownload,
    cancelDownload,
    keepAll,
    openMaterial,
  };
}
