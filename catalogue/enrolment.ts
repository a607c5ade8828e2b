import type { FileToUpload } from '@/platform/uploadFile.types';

/** A payment proof as the screen holds it and sends it. */
export type Proof = FileToUpload;

export interface EnrolmentMode {
  heading: string;
  explanation: string;
}

/** Only "true" asks for a renewal; the mode changes the words, never the request. */
export function enrolmentMode(isRenewal: string | string[] | undefined): EnrolmentMode {
  return isRenewal === 'true'
    ? {
        heading: 'Renew Subscription',
        explanation:
          'To renew your subscription, please upload a screenshot or PDF of your new payment proof. Our admin team will verify it within 24 hours.',
      }
    : {
        heading: 'Enroll in Course',
        explanation:
          'To enroll, please upload a screenshot or PDF of your payment proof. Our admin team will verify it within 24 hours.',
      };
}

/** A picked picture; a picker that names neither file nor type gives the JPEG defaults. */
export function proofFromImage(asset: { uri: string; fileName?: string | null; mimeType?: string | null }): Proof {
  return { uri: asset.uri, name: asset.fileName || 'payment_proof.jpg', type: asset.mimeType || 'image/jpeg' };
}

/** A picked document (already copied into the cache by the picker). */
export function proofFromDocument(asset: { uri: string; name: string; mimeType?: string | null }): Proof {
  return { uri: asset.uri, name: asset.name, type: asset.mimeType || 'application/pdf' };
}

export const isPicture = (proof: Proof) => proof.type.startsWith('image/');

/** What came back from the upload: a parsed answer, or a failure before one could be read. */
export type UploadResult = { status: number; body: unknown } | { failure: unknown };

export interface EnrolmentOutcome {
  title: string;
  message: string;
  /** The error line to write: its prefix and what follows it. */
  log?: [prefix: string, detail: unknown];
  /** Success: the alert's button leads back to the course. */
  submitted: boolean;
}

export const noProofAlert = { title: 'Error', message: 'Please select a payment proof first.' };

export function enrolmentOutcome(result: UploadResult): EnrolmentOutcome {
  if ('failure' in result) {
    return {
      title: 'Error',
      message: 'We encountered a network issue. Please try again later.',
      log: ['Enrollment critical failure:', result.failure],
      submitted: false,
    };
  }
  if (result.status >= 200 && result.status < 300) {
    return {
      title: 'Success',
      message: 'Your enrollment has been submitted and is pending verification.',
      submitted: true,
    };
  }
  const reason = (result.body as { message?: unknown } | null)?.message;
  return {
    title: 'Submission Error',
    message:
      typeof reason === 'string' && reason !== ''
        ? reason
        : 'Check your file and try again, or contact support if the issue persists.',
    log: ['Enrollment failed:', result.body],
    submitted: false,
  };
}
