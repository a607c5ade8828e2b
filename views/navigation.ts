import { router, type Href } from 'expo-router';

/** Back to the previous screen; a screen opened by its address alone (a reload on the web) has none and goes to `fallback`. */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** Back from a screen of a course: without history, to the course's page. */
export function backToCourse(courseId: string | undefined): void {
  goBackOr(courseId ? `/courses/${courseId}` : '/(tabs)');
}
