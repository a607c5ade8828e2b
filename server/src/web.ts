import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { messages } from './errors';

const require = createRequire(import.meta.url);

/**
 * The CDN stand-in: the KaTeX and PDF.js release files under the public CDN's own paths, straight from
 * their npm packages (byte-identical to the release, so the pages' integrity digests hold).
 */
export const cdnPackages = [
  { prefix: '/cdn/katex@0.16.11/dist/', root: path.dirname(require.resolve('katex')) },
  {
    prefix: '/cdn/pdfjs-dist@3.11.174/build/',
    root: path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'build'),
  },
];

export function registerCdn(app: FastifyInstance): void {
  for (const { prefix, root } of cdnPackages) {
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      // Versioned paths never change; pages and their fonts load them in CORS mode.
      maxAge: '365d',
      immutable: true,
      setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
    });
  }
}

/** A file of the web build whose name carries a digest of its content, as the bundler names scripts and assets. */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

/** How long a browser may keep a file of the web build without asking again. */
export function webCacheControl(file: string): string {
  // The compressed copies beside a file are sent under the file's own name.
  const served = file.replace(/\.(br|gz)$/, '');
  return isContentHashed(served) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The exported web app, when its folder exists; an app path that is no file gets index.html. The build
 * writes brotli and gzip copies beside each file, which are sent as the browser accepts them.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const hasWebApp = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWebApp) {
    app.register(fastifyStatic, {
      root: webDir,
      preCompressed: true,
      // Set here rather than by the plugin, which would overwrite it.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', webCacheControl(file));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (hasWebApp && isAppPage(request)) {
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });
}

function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (pathname === '/api' || pathname.startsWith('/api/') || pathname.startsWith('/cdn/')) return false;
  const hasExtension = path.posix.extname(pathname) !== '';
  return !hasExtension || (request.headers.accept ?? '').includes('text/html');
}

function notFound(reply: FastifyReply) {
  return reply.status(404).send({ message: messages.notFound });
}
