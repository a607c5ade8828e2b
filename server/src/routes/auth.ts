/*
 * Signs people in and out, tells a client who it is signed in as, and registers push tokens. A
 * sign-in passes two brakes before its password is compared: hourly failure limits, and a wait
 * that depends on earlier failures of the same account and address. A right password settles both
 * before the session starts. The other routes rely on the requireUser guard having run, because
 * they read the user or the token from the request.
 */
import { LoginBody, PushTokenBody, type SignedIn, type User } from '../../../contract/auth';
import type { RouteModule } from '../context';
import { HttpError } from '../errors';
import type { RateLimit } from '../repos/rateLimits';
import { normalizeEmail } from '../repos/users';
import { bearerToken, signedInUser } from '../services/guards';
import { verifyAgainstNoAccount, verifyPassword } from '../services/passwords';
import { countAttempt, perHour, refuseWhileWaiting } from '../services/throttle';
import { endSession, startSession } from '../services/tokens';

export const authMessages = {
  refused: 'Incorrect email or password.',
  throttled: 'Too many sign-in attempts. Please wait a few minutes and try again.',
};

export const authRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const rules = settings.loginThrottle;
  // Failures are forgotten after 3,600,000 ms, one hour, the same span the two hourly limits use.
  const backoff = { ...rules, forgetAfterMs: 3_600_000 };
  const failuresOfAccount = perHour('sign-in-failures-of-account', rules.accountFailuresPerHour);
  const failuresFromAddress = perHour('sign-in-failures-from-address', rules.addressFailuresPerHour);

  api.post('/auth/login', { schema: { body: LoginBody } }, async (request): Promise<SignedIn> => {
    const { email, password } = request.body;
    const account = normalizeEmail(email);
    const address = request.ip;
    // The account limit holds back guesses at one account from many addresses; the address limit
    // holds back one address trying many accounts.
    const checks: [RateLimit, string][] = [
      [failuresOfAccount, account],
      [failuresFromAddress, address],
    ];
    // Counted before the password is compared: guesses sent at once cannot all pass before one is counted.
    const attempt = await countAttempt(repos.rateLimits, checks, authMessages.throttled);
    const wait = await repos.signInFailures.admit(backoff, account, address, Date.now());
    // A request turned away by the wait never has its password compared, so it must not stay
    // counted as a failure. This has to come before the next line, which throws.
    if (wait > 0) await attempt.succeeded();
    refuseWhileWaiting(wait, authMessages.throttled);

    const user = await repos.users.findByEmail(account);
    // An unknown email costs a comparison too, and both cases end in the same 401.
    const valid = user ? await verifyPassword(password, user.passwordHash) : await verifyAgainstNoAccount(password);
    if (!user || !valid) throw new HttpError(401, authMessages.refused);

    await attempt.succeeded();
    await repos.signInFailures.forget(account, address);
    const token = await startSession(repos, user.id, settings.sessionTtlHours);
    // Fields are picked one by one because the user row also holds the password hash.
    const { id, name, email: storedEmail, role } = user;
    return { token, user: { id, name, email: storedEmail, role } };
  });

  // Signing out ends the session on the server too, so a copied token stops working with it.
  api.post('/auth/logout', { onRequest: guards.requireUser }, async (request, reply) => {
    // The assertion holds because requireUser has already admitted the request by its token.
    await endSession(repos, bearerToken(request)!);
    return reply.code(204).send();
  });

  api.get('/auth/me', { onRequest: guards.requireUser }, async (request): Promise<User> => signedInUser(request));

  api.post('/auth/push-token', { onRequest: guards.requireUser, schema: { body: PushTokenBody } }, async (request) => {
    await repos.pushTokens.register(signedInUser(request).id, request.body.token);
    return { registered: true };
  });
};
