import { appendFile } from '@/platform/uploadFile';
import { isOk, request } from '@/session/api';

import type { Quiz, SubmittedAnswer } from './records';
import { uploadFileName, uploadFileType, type PickedFile } from './rules';

const UPLOAD_TIMEOUT_MS = 30000;

const quizPath = (quizId: string) => `/quizzes/${encodeURIComponent(quizId)}`;

/** The quiz with its questions; the status is not looked at, only whether the body is a quiz. */
export async function loadQuiz(token: string, quizId: string): Promise<Quiz> {
  const response = await request(quizPath(quizId), { token });
  const body = (await response.json()) as Quiz | null;
  if (!body || !Array.isArray(body.questions)) throw new Error('The answer holds no questions');
  return body;
}

/**
 * The quiz as the data layer fetches it: one request each time the screen asks, kept no longer than the
 * screen that asked (nothing of an attempt outlives it).
 */
export const quizQuery = (token: string, quizId: string) => ({
  queryKey: ['quiz', quizId, token],
  queryFn: () => loadQuiz(token, quizId),
  staleTime: 0,
  gcTime: 0,
});

/** Sends one answer file and answers its address; a request still open after 30 seconds is cancelled. */
export async function uploadAnswerFile(token: string, file: PickedFile, now = Date.now()): Promise<string> {
  const form = new FormData();
  await appendFile(form, 'file', { uri: file.uri, name: uploadFileName(file, now), type: uploadFileType(file) });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
  let response: Response;
  try {
    response = await request('/upload', { method: 'POST', token, form, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
  if (!isOk(response)) throw new Error('Server responded with error');
  const body = (await response.json()) as { url?: string; fileUrl?: string } | null;
  const address = body?.url || body?.fileUrl;
  if (!address) throw new Error('No URL returned from server');
  return address;
}

/** Submits the answers; only a 2xx answer whose body reads as JSON counts as saved. */
export async function sendSubmission(token: string, quizId: string, answers: SubmittedAnswer[]): Promise<void> {
  const response = await request(quizPath(quizId), { method: 'POST', token, json: { answers } });
  if (!isOk(response)) {
    console.error('Quiz submission status non-OK:', response.status);
    throw new Error('Submission failed');
  }
  await response.json();
}
