/*
 * Starts the server process: reads the settings from the environment, builds the app, listens,
 * prints a summary to the console and then waits for a signal to stop. The steps depend on each
 * other, since the app is built from the settings and the address is known only once it listens. A
 * failure at any awaited or direct step of `main` ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { DEMO_USERS } from './seed/demo';
import { RecordingMailSender } from './services/mail';
import { RecordingPushSender } from './services/push';
import { describeSettings, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const { settings, described } = settingsFromEnv(process.env);
  // With `recursive`, missing parent folders are made too, and a folder that already exists is no
  // error, so restarts pass through here unharmed.
  mkdirSync(settings.filesDir, { recursive: true });
  const app = buildApp({
    databaseFile: settings.databaseFile,
    filesDir: settings.filesDir,
    clientDir: settings.clientDir,
    clientOrigins: settings.clientOrigins,
    clientConnectSources: settings.clientConnectSources,
    pushSender: new RecordingPushSender(settings.pushOutbox),
    mailSender: new RecordingMailSender(settings.mailOutbox),
    demo: settings.demoPassword === null ? null : { password: settings.demoPassword },
    logLevel: settings.logLevel,
    requestTimeoutMs: settings.requestTimeoutMs,
    uploadMinRate: settings.uploadMinRate,
    busyTimeoutMs: settings.busyTimeoutMs,
    unattachedUploadHours: settings.unattachedUploadHours,
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  const instance = process.env['CORALIA_INSTANCE'];
  console.log(`Coralia${instance ? ` (${instance})` : ''}: ${address}/`);
  console.log(describeSettings(described));
  if (app.coralia.demo) console.log(`  demo data seeded: ${app.coralia.demo.expenses} expenses`);
  if (settings.demoPassword !== null) {
    console.log(`  demo logins (password "${settings.demoPassword}"):`);
    for (const user of Object.values(DEMO_USERS)) {
      // Empty notes are filtered out before joining: an unlocked `Usuario` gets no parentheses at
      // all, while a locked user of another role gets both notes, separated by a comma.
      const notes = [user.role !== 'Usuario' ? `role ${user.role}` : '', user.locked ? 'locked' : '']
        .filter(Boolean)
        .join(', ');
      console.log(`    ${user.email}${notes ? ` (${notes})` : ''}, companies ${user.companyIds.join(', ')}`);
    }
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal while closing means "now".
    if (stopping) process.exit(1);
    // Set before `close` is called, so a signal that arrives while closing is still pending finds
    // it true.
    stopping = true;
    console.log(`${signal}: stopping the server on port ${settings.port}.`);
    // The exit waits for `close` to settle: code 0 when it succeeds, 1 when it fails.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered only once the server listens; until then a signal has Node's default effect and
  // ends the process at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// An `Error` prints just its message, without the stack; any other thrown value is printed whole.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
