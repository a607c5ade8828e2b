import type { FastifyInstance } from 'fastify';

/**
 * The web app's policy. Its screens run the build's own scripts; the pages it draws in frames (math,
 * documents, quiz text) inherit this policy and carry inline scripts and CDN files checked by digest,
 * and the frame bridge runs the scripts the app injects. Pictures, videos and documents come from any
 * address a course names. Nothing may frame the app.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline' 'unsafe-eval' https: blob:",
  "style-src 'self' 'unsafe-inline' https:",
  "font-src 'self' data: https:",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'connect-src * data: blob:',
  "frame-src * data: blob: 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Answers that are data, never pages: nothing in them may run or be framed. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers on every answer; a page that sets its own policy (the document viewer) keeps it. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (reply.hasHeader('Content-Security-Policy')) return payload;
    const type = String(reply.getHeader('Content-Type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', WEB_APP_POLICY).header('X-Frame-Options', 'DENY');
    } else if (type.startsWith('application/json')) {
      reply.header('Content-Security-Policy', DATA_POLICY);
    }
    return payload;
  });
}
