/** The reviewer's tool: `npm run review -- <command> …` against an instance's data folder. */
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database';
import { createRepositories } from './repositories';
import { ExpenseService } from './services/expenses';
import { RecordingPushSender } from './services/push';
import { ReviewService, type Decision } from './services/review';
import { busyTimeoutOf, dataLayout, settingsFromEnv } from './settings';
import path from 'node:path';

const USAGE = `Usage: npm run review -- <command> [options]

  lock <email>                          lock a user (every call then answers 403)
  unlock <email>                        unlock a user
  approve <expenseId>                   approve a pending expense
  refuse <expenseId> [--reason "…"] [--notes "…"]
                                        refuse it (reason by default "Error en los datos",
                                        which lets the user correct it)
  duplicate <expenseId> [--notes "…"]   mark it as a duplicate

Options:
  --data <folder>   the instance's data folder (default: CORALIA_DATA_DIR, else that of
                    CORALIA_PORT, else var/instance-8000; the testing instance is var/instance-8001)

CORALIA_BUSY_TIMEOUT_MS: how long a decision waits for the server's writes (default 5000).
`;

/**
 * A wrong call of the tool, with the usage text as its message; review.ts gives it an exit code of
 * its own.
 */
export class UsageError extends Error {}

const DECISIONS: Record<string, Decision> = { approve: 'approve', refuse: 'refuse', duplicate: 'duplicate' };

/**
 * Carries out one command and resolves to the text to print. It prints nothing itself: failures
 * are thrown and left to the caller to report.
 */
export async function runReview(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  // parseArgs is strict by default, so an unknown option throws its own error here, which is not a
  // UsageError.
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      reason: { type: 'string' },
      notes: { type: 'string' },
      data: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, target, ...rest] = positionals;
  // Exactly one command and one target are accepted, so `approve 12 13` is refused before the
  // database is opened.
  if (values.help || !command || !target || rest.length > 0) throw new UsageError(USAGE);

  // With --data the folder comes from the option, and only the busy timeout is still read from the
  // environment; otherwise the environment settles both.
  const layout = values.data
    ? {
        ...dataLayout(path.resolve(values.data)),
        busyTimeoutMs: busyTimeoutOf(env['CORALIA_BUSY_TIMEOUT_MS']),
      }
    : settingsFromEnv(env).settings;
  const db = openDatabase(layout.databaseFile, { busyTimeoutMs: layout.busyTimeoutMs });
  // From here on every way out, including a usage error thrown further down, passes through the
  // finally that closes the database.
  try {
    const repos = createRepositories(db);
    const expenses = new ExpenseService(repos, path.join(layout.filesDir, 'Resources'));
    const review = new ReviewService(repos, expenses, new RecordingPushSender(layout.pushOutbox));
    // Handled first because the target is an e-mail here, while the decisions below need a number.
    if (command === 'lock' || command === 'unlock') {
      const result = review.setLocked(target, command === 'lock');
      return `${result.email}: ${result.locked ? 'bloqueado' : 'desbloqueado'}.`;
    }
    const decision = DECISIONS[command];
    // Digits only: `42` goes on, while `-1` and `4.2` end in the usage text.
    if (!decision || !/^\d+$/.test(target)) throw new UsageError(USAGE);
    // The await holds the finally back until the decision is done; otherwise the database would be
    // closed under it.
    const result = await review.decide(Number(target), decision, {
      reason: values.reason,
      notes: values.notes,
    });
    return [
      `Gasto ${result.expenseId}: ${result.status}.`,
      `Notificación ${result.notificationId}: ${result.push.data.message}`,
      `Push a ${result.push.deviceTokens.length} dispositivo(s), registrado en ${layout.pushOutbox}.`,
    ].join('\n');
  } finally {
    db.close();
  }
}
