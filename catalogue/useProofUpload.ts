import { useMutation } from '@tanstack/react-query';

import { appendFile } from '@/platform/uploadFile';
import { request } from '@/session/api';

import type { Proof, UploadResult } from './enrolment';

/** Sends the proof as the form's one part `proof`; the answer is read as JSON whatever its status. */
async function uploadProof(courseId: string, token: string | null, proof: Proof): Promise<UploadResult> {
  try {
    const form = new FormData();
    await appendFile(form, 'proof', proof);
    const response = await request(`/courses/${encodeURIComponent(courseId)}/enroll`, { method: 'POST', token, form });
    return { status: response.status, body: await response.json() };
  } catch (failure) {
    return { failure };
  }
}

/**
 * The upload of a payment proof, as a change through the data layer (sent once, never repeated). Nothing held
 * changes with it: the course page that opened the screen is not reloaded, and shows what it showed.
 */
export function useProofUpload(courseId: string, token: string | null) {
  const { mutateAsync, isPending } = useMutation({
    mutationFn: (proof: Proof) => uploadProof(courseId, token, proof),
  });
  return { upload: mutateAsync, sending: isPending };
}
