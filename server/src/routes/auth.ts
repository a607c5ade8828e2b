import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import { normalizeEmail } from '../repos/users';
import { signedInUser } from '../services/guards';
import { verifyAgainstNoAccount, verifyPassword } from '../services/passwords';
import { createThrottle, enforceThrottles, type Throttle } from '../services/throttle';
import { startSession } from '../services/tokens';

export const authMessages = {
  refused: 'Incorrect email or password.',
  throttled: 'Too many sign-in attempts. Please wait a few minutes and try again.',
};

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

export const authRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const { maxFailuresPerAccount, maxFailuresPerAddress, windowMinutes } = settings.loginThrottle;
  const windowMs = windowMinutes * 60_000;
  const failuresByAccount = createThrottle({ limit: maxFailuresPerAccount, windowMs });
  const failuresByAddress = createThrottle({ limit: maxFailuresPerAddress, windowMs });

  api.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(320), password: text(1024) },
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const account = normalizeEmail(email);
      const checks: [Throttle, string][] = [
        [failuresByAccount, account],
        [failuresByAddress, request.ip],
      ];
      enforceThrottles(checks, authMessages.throttled);
      // Counted before the slow check, so parallel guesses cannot all pass the limit; a success takes it back.
      for (const [throttle, key] of checks) throttle.record(key);

      const user = await repos.users.findByEmail(account);
      const valid = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstNoAccount(password);
      if (!user || !valid) throw new HttpError(401, authMessages.refused);

      failuresByAccount.clear(account);
      failuresByAddress.forgive(request.ip);
      const token = await startSession(repos, user.id, settings.sessionTtlHours);
      const { id, name, email: storedEmail, role } = user;
      return { token, user: { id, name, email: storedEmail, role } };
    },
  );

  api.get('/auth/me', { onRequest: guards.requireUser }, async (request) => signedInUser(request));

  api.post<{ Body: { token: string } }>(
    '/auth/push-token',
    {
      onRequest: guards.requireUser,
      schema: { body: { type: 'object', required: ['token'], properties: { token: text(512) } } },
    },
    async (request) => {
      await repos.pushTokens.register(signedInUser(request).id, request.body.token);
      return { registered: true };
    },
  );
};
