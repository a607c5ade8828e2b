import type { FastifyInstance } from 'fastify';

/**
 * The digests of the only inline scripts the web app runs: the frames' bridge, the math page's and the
 * document page's scripts (fixed texts; each page's data travels in a data block that never runs). The
 * pages the app draws in frames inherit this policy, so these name everything they may run inline; a
 * server test recomputes them from the app's scripts.
 */
export const PAGE_SCRIPT_DIGESTS = [
  'sha256-8wVfIpZqc7FW1QCy/mi3goUloRQePBddP6COQ7yMxwg=',
  'sha256-XzuZZkCvIBnx3yhvDFMMolMCZd+jdXqPh6kY8IlMS80=',
  'sha256-4xnaNkuaktaPAza85Jf8IIXQV3JdOOAf7m3kIMifSZo=',
];

/**
 * The web app's policy. Its screens run the build's own scripts; the pages it draws in frames (math,
 * documents, quiz text) inherit this policy and run the inline scripts named by digest and CDN files
 * checked by digest, and the frame bridge runs the scripts the app injects (hence eval). No other inline
 * script runs, whatever a stored text holds. Pictures, videos and documents come from any address a
 * course names. Nothing may frame the app.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${PAGE_SCRIPT_DIGESTS.map((digest) => `'${digest}'`).join(' ')} 'unsafe-eval' https: blob:`,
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
