/*
 * Starts the server process: settings are loaded first, the app is built from them, and only a
 * successful listen leads to the printed banner. The banner lists reachable addresses and demo
 * sign-ins, whose wording depends on whether building the app left a seed report. Stop signals are
 * hooked last.
 */
import os from 'node:os';

import { buildApp } from './app';
import { loadSettings } from './settings';

/** Addresses a browser on this machine or a phone on the same network can use. */
function reachableAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host}:${port}`];
  // A wildcard host means every interface and is no address to open, so localhost and each
  // external IPv4 address stand in for it.
  const network = Object.values(os.networkInterfaces())
    .flat()
    .filter((nic) => nic && nic.family === 'IPv4' && !nic.internal)
    .map((nic) => `http://${nic!.address}:${port}`);
  return [`http://localhost:${port}`, ...network];
}

/**
 * Printed by label when a sign-in has no generated password, so the console names the setting, not
 * its value.
 */
const passwordSettings = { student: 'DEMO_STUDENT_PASSWORD', staff: 'DEMO_STAFF_PASSWORD' };

async function main() {
  const settings = loadSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // Read from the socket because a configured port 0 lets the system choose one.
  const { port } = app.server.address() as { port: number };

  const lines = [
    '',
    'ORVEL server is running at:',
    ...reachableAddresses(settings.host, port).map((a) => `  ${a}`),
    '',
  ];
  if (app.seedReport) {
    lines.push('Demo sign-ins (created now):');
    for (const { label, email, generatedPassword } of app.seedReport.signIns) {
      lines.push(`  ${label}: ${email} / ${generatedPassword ?? `the password of ${passwordSettings[label]}`}`);
    }
    if (app.seedReport.signIns.some((signIn) => signIn.generatedPassword)) {
      lines.push('  Generated passwords are shown only this once; they are stored only as hashes.');
    }
  } else {
    lines.push(`Demo sign-ins: ${settings.demoStudent.email} (student), ${settings.demoStaff.email} (staff),`);
    lines.push('  with the passwords shown when the database was created.');
  }
  console.log([...lines, ''].join('\n'));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // With `once`, a repeated signal meets Node's default and ends a hanging close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
