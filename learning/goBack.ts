import { router } from 'expo-router';

/** Back to the previous screen; a material opened by its address alone (a reload on the web) returns to its course. */
export function goBack(courseId: string | undefined): void {
  if (router.canGoBack()) router.back();
  else router.replace(courseId ? `/courses/${courseId}` : '/(tabs)');
}
