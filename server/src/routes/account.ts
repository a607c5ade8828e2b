/*
 * Lets people register, recover a forgotten password with a mailed 6-digit code, and change their
 * password while signed in. Each route spends from a rate limit before it does any costly hashing
 * or comparing. Recovery takes two requests that are linked by the stored hash of the code: the
 * first stores it with an expiry and mails the code, the second finds it again through the user,
 * counts a try, compares and completes the reset. Refusals are thrown as HttpError, mostly with
 * texts from one table, so different causes can share one wording.
 */
import { randomInt } from 'node:crypto';

import { ForgotPasswordBody, PasswordChangeBody, RegisterBody, ResetPasswordBody } from '../../../contract/auth';
import type { RouteModule } from '../context';
import { inTransaction, isUniqueViolation } from '../db/connection';
import { HttpError } from '../errors';
import { createRepos } from '../repos';
import { normalizeEmail } from '../repos/users';
import { signedInUser } from '../services/guards';
import { createMailer, type Mail } from '../services/mail';
import { hashPassword, passwordProblem, verifyAgainstNoAccount, verifyPassword } from '../services/passwords';
import type { RateLimit } from '../repos/rateLimits';
import { admit, countAttempt, perHour } from '../services/throttle';
import { startSession } from '../services/tokens';

/**
 * Two texts are vague on purpose of the flow: codeSent is answered with or without an account, and
 * codeRefused covers an unknown address, no live code, spent tries and a wrong code alike.
 */
export const accountMessages = {
  nameMissing: 'Please enter your full name.',
  emailInvalid: 'Please enter a valid email address.',
  emailTaken: 'An account with this email address already exists.',
  codeSent: 'If an account exists for this address, a 6-digit code has been sent to it.',
  codeRefused: 'Invalid or expired code. Check the code or request a new one.',
  passwordReset: 'Your password has been reset. Please sign in with the new one.',
  currentPasswordWrong: 'The current password is not correct.',
  passwordChanged: 'Your password has been changed.',
  throttled: 'Too many attempts. Please wait a few minutes and try again.',
};

/**
 * codeMinutes sets both the stored expiry and the sentence in the mail, so the two stay in step.
 */
const recovery = {
  codeMinutes: 10,
  /** Wrong codes a code survives; the next try needs a new code. */
  maxTries: 5,
};

/**
 * A bucket refills over 900 seconds: with a capacity of 5 that is one more attempt every 3
 * minutes, with 20 one every 45 seconds.
 */
const quarterHour = (bucket: string, capacity: number): RateLimit => ({ bucket, capacity, refillSeconds: 900 });
const limits = {
  codeRequestsForEmail: quarterHour('code-requests-for-email', 5),
  codeRequestsFromAddress: quarterHour('code-requests-from-address', 20),
  resetFailuresFromAddress: quarterHour('reset-failures-from-address', 30),
  passwordChangeFailuresOfAccount: quarterHour('password-change-failures-of-account', 5),
};

const EMAIL_ADDRESS = /^[^\s@<>()[\]\\,;:"]+@(?:[\p{L}\p{N}-]+\.)+[\p{L}\p{N}-]{2,}$/u;

/**
 * The length is tested first, so the pattern never runs on more than 254 characters.
 */
function isEmailAddress(email: string): boolean {
  return email.length <= 254 && EMAIL_ADDRESS.test(email);
}

/**
 * The mail carries the code itself while the route stores just its hash, so a lost mail cannot be
 * repeated from the database; the user has to request a new code.
 */
function codeMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'Your ORVEL password reset code',
    text: [
      `Your code to reset your ORVEL password is ${code}.`,
      '',
      `It is valid for ${recovery.codeMinutes} minutes and can be used once.`,
      'If you did not ask to reset your password, ignore this e-mail: your password stays as it is.',
    ].join('\r\n'),
  };
}

/**
 * passwordProblem answers a text when the password is unacceptable, and that text goes to the
 * client as it is. Every route here that sets a password calls this before hashing.
 */
function refuseWeakPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
}

export const accountRoutes: RouteModule = (api, { settings, repos, guards }) => {
  const mailer = createMailer(settings, api.log);
  // Reset mails are not awaited by their request, so closing the server waits for the mailer here;
  // otherwise a shutdown could cut off a mail whose request was already answered.
  api.addHook('onClose', () => mailer.sent());
  const { rateLimits } = repos;
  const registrationsFromAddress = perHour('registrations-from-address', settings.registrationsPerAddressPerHour);

  api.post('/auth/register', { schema: { body: RegisterBody } }, async (request, reply) => {
    // Trimmed before the test, so a name made of spaces becomes empty and is refused.
    const name = request.body.name.trim();
    const email = normalizeEmail(request.body.email);
    if (!name) throw new HttpError(400, accountMessages.nameMissing);
    if (!isEmailAddress(email)) throw new HttpError(400, accountMessages.emailInvalid);
    refuseWeakPassword(request.body.password);
    // Each registration costs a password hash: a flood from one address must not slow everyone's sign-in.
    await admit(rateLimits, [[registrationsFromAddress, request.ip]], accountMessages.throttled);
    // Spares the hash when the address is already known. It cannot settle two simultaneous
    // requests; the unique constraint does that in the catch below.
    if (await repos.users.findByEmail(email)) throw new HttpError(409, accountMessages.emailTaken);

    // Hashed before the transaction opens, so the transaction is not held open during slow work.
    const passwordHash = await hashPassword(request.body.password);
    // The account and its first session exist together or not at all.
    const answer = await inTransaction(api.db, async (trx) => {
      // These repos write through trx. The outer repos would write outside the transaction, and a
      // failed session would then leave the account behind.
      const inTrx = createRepos(trx);
      const user = await inTrx.users.create({ name, email, passwordHash });
      return { token: await startSession(inTrx, user.id, settings.sessionTtlHours), user };
    }).catch((error: unknown) => {
      // Two registrations of one address at once: the database keeps the first.
      if (isUniqueViolation(error)) throw new HttpError(409, accountMessages.emailTaken);
      throw error;
    });
    return reply.status(201).send(answer);
  });

  api.post('/auth/forgot-password', { schema: { body: ForgotPasswordBody } }, async (request) => {
    // One normalized form serves as rate-limit key and lookup key, so variants that normalize
    // alike draw on the same limit.
    const address = normalizeEmail(request.body.email);
    await admit(
      rateLimits,
      [
        [limits.codeRequestsForEmail, address],
        [limits.codeRequestsFromAddress, request.ip],
      ],
      accountMessages.throttled,
    );
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // 000042.
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    // Hashed whether or not the address has an account, so the answer time does not tell.
    const codeHash = await hashPassword(code);
    const user = await repos.users.findByEmail(address);
    if (user) {
      await repos.passwordResets.replaceForUser(
        user.id,
        codeHash,
        new Date(Date.now() + recovery.codeMinutes * 60_000),
      );
      // Not awaited: a slow mail server would otherwise tell which addresses have an account.
      mailer
        .send(codeMail(user.email, code))
        .catch((error: unknown) => request.log.error({ err: error }, 'Password reset e-mail could not be sent'));
    }
    return { message: accountMessages.codeSent };
  });

  api.post('/auth/reset-password', { schema: { body: ResetPasswordBody } }, async (request) => {
    const { otp, password } = request.body;
    // Refused before anything is counted, so correcting a weak password does not use up one of the
    // code's tries.
    refuseWeakPassword(password);
    // Counted before the code is compared, so codes guessed at once cannot all be tried.
    const attempt = await countAttempt(
      rateLimits,
      [[limits.resetFailuresFromAddress, request.ip]],
      accountMessages.throttled,
    );
    const refused = new HttpError(400, accountMessages.codeRefused);

    const user = await repos.users.findByEmail(request.body.email);
    const live = user && (await repos.passwordResets.findLive(user.id, new Date(), recovery.maxTries));
    // The order matters: countTry needs a live code and takes one of its tries before the
    // comparison, so parallel guesses each pay for themselves.
    if (!user || !live || !(await repos.passwordResets.countTry(live.id, recovery.maxTries))) {
      // Spends a comparison even though there is no usable hash, so this refusal does not stand
      // out by a quick answer.
      await verifyAgainstNoAccount(otp);
      throw refused;
    }
    if (!(await verifyPassword(otp, live.codeHash))) throw refused;
    // The limit is about failures, so the attempt counted above is settled as soon as the code
    // proves right.
    await attempt.succeeded();

    const passwordHash = await hashPassword(password);
    // A comparison and a hash have taken time since the code was found, so the reset is completed
    // against a fresh date; a falsy answer gets the same refusal as a wrong code.
    if (!(await repos.passwordResets.completeReset(live.id, user.id, passwordHash, new Date()))) {
      throw new HttpError(400, accountMessages.codeRefused);
    }
    return { message: accountMessages.passwordReset };
  });

  api.post(
    '/auth/profile/password',
    { onRequest: guards.requireUser, schema: { body: PasswordChangeBody } },
    async (request) => {
      const { currentPassword, newPassword } = request.body;
      const me = signedInUser(request);
      refuseWeakPassword(newPassword);
      // Keyed by account and not by network address, so changing address gives no further guesses.
      const account = String(me.id);
      // A borrowed session must not become a way to guess the password.
      const failures = limits.passwordChangeFailuresOfAccount;
      // Counted before the password is compared; a right one refills the limit.
      await countAttempt(rateLimits, [[failures, account]], accountMessages.throttled);

      const stored = await repos.users.findByEmail(me.email);
      if (!stored || !(await verifyPassword(currentPassword, stored.passwordHash))) {
        throw new HttpError(400, accountMessages.currentPasswordWrong);
      }
      // Clears the account's whole count, not just this attempt: after four wrong passwords and a
      // right one, all five are available again.
      await rateLimits.reset(failures, account);
      await repos.users.setPasswordHash(me.id, await hashPassword(newPassword));
      return { message: accountMessages.passwordChanged };
    },
  );
};
