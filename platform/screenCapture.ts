import { usePreventScreenCapture } from 'expo-screen-capture';

/** Keeps screenshots and screen recording blocked while the calling component is shown. */
export function useScreenCaptureBlock(): void {
  usePreventScreenCapture();
}
