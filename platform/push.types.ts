/** Device, build and push facts that push registration needs. */
export interface PushPlatform {
  /** True inside the store-installed general-purpose development client. */
  isDevelopmentClient(): boolean;
  /** False on an emulator or simulator (and in a browser, which has no device push token). */
  isPhysicalDevice(): boolean;
  /** Shows notifications that arrive while the app is in front; may throw. */
  installForegroundPresentation(): void;
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  /** The push project identifier of the build, if any. */
  projectId(): string | undefined;
  getPushToken(projectId: string): Promise<string>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
}
