import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import type { RateLimit } from '../repos/rateLimits';
import { normalizeEmail } from '../repos/users';
import { signedInUser } from '../services/guards';
import { verifyAgainstNoAccount, verifyPassword } from '../services/passwords';
import { perHour, refuseWhileUsedUp, refuseWhileWaiting } from '../services/throttle';
import { startSession } from '../services/tokens';

export const authMessages = {
  refused: 'Incorrect email or password.',
  throttled: 'Too many sign-in attempts. Please wait a few minutes and try again.',
};

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

export const authRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const rules = settings.loginThrottle;
  const backoff = { ...rules, forgetAfterMs: 3_600_000 };
  const failuresOfAccount = perHour('sign-in-failures-of-account', rules.accountFailuresPerHour);
  const failuresFromAddress = perHour('sign-in-failures-from-address', rules.addressFailuresPerHour);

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
      const address = request.ip;
      const checks: [RateLimit, string][] = [
        [failuresOfAccount, account],
        [failuresFromAddress, address],
      ];
      await refuseWhileUsedUp(repos.rateLimits, checks, authMessages.throttled);
      refuseWhileWaiting(
        await repos.signInFailures.admit(backoff, account, address, Date.now()),
        authMessages.throttled,
      );

      const user = await repos.users.findByEmail(account);
      const valid = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstNoAccount(password);
      if (!user || !valid) {
        for (const [limit, key] of checks) await repos.rateLimits.spend(limit, key, Date.now());
        throw new HttpError(401, authMessages.refused);
      }

      await repos.signInFailures.forget(account, address);
      const token = await startSession(repos, user.id, settings.sessionTtlHours);
      const { id, name, email: storedEmail, role } = user;
      return { token, user: { id, name, email: storedEmail, role } };
    },
  );

  api.get('/auth/me', { onRequest: guards.requireUser }, async (request) => signedInUser(request));

  // Ends the account's session (an account has one), so the token stops working everywhere.
  api.post('/auth/logout', { onRequest: guards.requireUser }, async (request, reply) => {
    await repos.sessions.endAllForUser(signedInUser(request).id);
    return reply.status(204).send();
  });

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
