/** What a form shows when a check stops it: the title and message of a modal alert. */
export interface FormAlert {
  title: string;
  message: string;
}

const MIN_PASSWORD_LENGTH = 6;

/** The server's rule for a new password, shown under the fields that set one so nobody learns it from a refusal. */
export const NEW_PASSWORD_HINT = 'Use at least 8 characters.';

// Counted in characters, not UTF-16 units, as the server counts them; blanks count too.
const isTooShort = (password: string) => [...password].length < MIN_PASSWORD_LENGTH;

const tooShort: FormAlert = { title: 'Error', message: 'Password must be at least 6 characters long.' };

// Nothing is trimmed in any check: a field of blanks counts as filled.

export function checkRegistration({
  name,
  email,
  password,
}: {
  name: string;
  email: string;
  password: string;
}): FormAlert | null {
  if (!name || !email || !password) return { title: 'Missing Info', message: 'Please fill in all fields.' };
  if (isTooShort(password)) return tooShort;
  return null;
}

export function checkCodeRequest(email: string): FormAlert | null {
  return email ? null : { title: 'Error', message: 'Please enter your email address.' };
}

export function checkPasswordReset({
  email,
  otp,
  password,
}: {
  email: string;
  otp: string;
  password: string;
}): FormAlert | null {
  if (!email || !otp || !password) return { title: 'Error', message: 'Please fill in all fields.' };
  if (isTooShort(password)) return tooShort;
  return null;
}

/** The password change checks no length: the server decides on the new password. */
export function checkPasswordChange({
  current,
  next,
  confirmation,
}: {
  current: string;
  next: string;
  confirmation: string;
}): FormAlert | null {
  if (!current || !next || !confirmation) return { title: 'Error', message: 'Please fill all fields' };
  if (next !== confirmation) return { title: 'Error', message: 'Passwords do not match' };
  return null;
}
