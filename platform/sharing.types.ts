/** The system share sheet for a kept file. */
export interface FileSharing {
  isAvailable(): Promise<boolean>;
  /** `UTI` names the file's type on iOS, `mimeType` on Android. */
  shareFile(uri: string, options: { UTI: string; mimeType: string }): Promise<void>;
}
