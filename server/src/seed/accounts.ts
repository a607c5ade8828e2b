/*
 * Creates the demo accounts one after the other, storing only a hash of each password and adding
 * each sign-in to the shared report.
 */
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../services/passwords';
import type { SeedModule } from './module';

/** The demo student and the demo staff member, with passwords from the settings or generated once. */
export const seedAccounts: SeedModule = async ({ repos, settings, report }) => {
  const accounts = [
    { label: 'student', name: 'Chisomo Lindiwe Banda', role: 'STUDENT', ...settings.demoStudent },
    { label: 'staff', name: 'Tamanda Grace Phiri', role: 'INSTRUCTOR', ...settings.demoStaff },
  ] as const;
  for (const { label, name, role, email, password } of accounts) {
    // Twelve random bytes become 16 base64url characters.
    const chosen = password ?? randomBytes(12).toString('base64url');
    await repos.users.create({ name, email, role, passwordHash: await hashPassword(chosen) });
    // A password that came from the settings is left out of the report.
    report.signIns.push({ label, email, generatedPassword: password ? undefined : chosen });
  }
};
