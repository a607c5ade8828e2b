import fastifyStatic from '@fastify/static';

import type { RouteModule } from '../context';
import { courseFileTypes } from '../services/courseFiles';
import { storagePaths } from '../settings';

/** The course files, served without the bearer header (players, viewers and downloads fetch them plainly). */
export const courseFileRoutes: RouteModule = (api, { settings }) => {
  api.register(fastifyStatic, {
    root: storagePaths(settings).courseFiles,
    prefix: '/course-files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // A stored name never changes content, so clients may keep a copy.
    maxAge: '7d',
    setHeaders: (res, file) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      const type = courseFileTypes[file.split('.').pop()?.toLowerCase() ?? ''];
      if (type) res.setHeader('Content-Type', type);
    },
  });
};
