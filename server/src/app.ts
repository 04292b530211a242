import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { authPlugin, requireCaller } from './plugins/auth';
import { clientFilesPlugin } from './plugins/client-files';
import { corsPlugin } from './plugins/cors';
import { dbPlugin } from './plugins/db';
import { clientErrorHandler, errorsPlugin, frameworkErrors } from './plugins/errors';
import { jsonBodyPlugin } from './plugins/json-body';
import { multipartPlugin } from './plugins/multipart';
import { securityHeadersPlugin } from './plugins/security-headers';
import type { Repositories } from './repositories';
import { accountRoutes, publicAccountRoutes } from './routes/account';
import { catalogRoutes } from './routes/catalogs';
import { expenseRoutes } from './routes/expense';
import { fileRoutes } from './routes/files';
import { notificationRoutes } from './routes/notifications';
import { providerRoutes } from './routes/provider';
import { seedCatalogs, seedDemo, type DemoSummary } from './seed/demo';
import { ExpenseService } from './services/expenses';
import { RecordingMailSender } from './services/mail';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './services/login-throttle';
import { DEFAULT_HASHING_LIMITS, type HashingLimits } from './services/password-hasher';
import { DEFAULT_PASSWORD_COST } from './services/passwords';
import { RecordingPushSender, type PushSender } from './services/push';
import { ReviewService } from './services/review';
import type { FileSync, MinimumUploadRate } from './services/upload-store';
import {
  UNATTACHED_UPLOAD_HOURS,
  UPLOAD_SWEEP_INTERVAL_MS,
  UnattachedUploads,
} from './services/upload-sweep';
import {
  CLOSE_GRACE_MS,
  DEVELOPMENT_CONNECT_SOURCES,
  MINIMUM_UPLOAD_RATE,
  REQUEST_TIMEOUT_MS,
} from './settings';

export interface ServerSettings {
  /** The SQLite file; created with its schema when absent. */
  readonly databaseFile: string;
  /** Uploaded files live under `<filesDir>/Resources/<company folder>/<name>`. */
  readonly filesDir: string;
  /** The client's production build (the folder that holds index.html); absent: the API only. */
  readonly clientDir?: string | null;
  /** Origins of clients served elsewhere that may call this instance (CORS). */
  readonly clientOrigins?: readonly string[];
  /**
   * Origins besides its own that the served client may call (the environments it can be switched
   * to; its Content-Security-Policy); by default `DEVELOPMENT_CONNECT_SOURCES`.
   */
  readonly clientConnectSources?: readonly string[];
  /** Where push messages go; by default they are recorded in memory. */
  readonly pushSender?: PushSender;
  readonly mailSender?: RecordingMailSender;
  /** Seeds the demo data into an empty database at start, with this password for every demo user. */
  readonly demo?: { readonly password: string } | null;
  /** log2 of scrypt's cost for new password hashes (tests use a low one). */
  readonly passwordCost?: number;
  /** How long a verified credential stays remembered in memory after its last use. */
  readonly rememberCredentialsMs?: number;
  readonly fileSizeLimit?: number;
  /**
   * How long a commit by another process (the review tool) may go unseen by the answers kept in
   * memory and the remembered credentials; by default `OTHER_WRITERS_MS`. Writes through this server
   * are seen at once.
   */
  readonly otherWritersMs?: number;
  /** The monotonic clock (milliseconds) of that bound; tests move one by hand. */
  readonly clock?: () => number;
  /** How long (positive) a whole request, body included, may take to arrive; by default `REQUEST_TIMEOUT_MS`. */
  readonly requestTimeoutMs?: number;
  /** How long a stop waits for connections that still hold a request; by default `CLOSE_GRACE_MS`. */
  readonly closeGraceMs?: number;
  /** The slowest an upload may stream in; by default `MINIMUM_UPLOAD_RATE`. */
  readonly uploadMinRate?: MinimumUploadRate;
  /** How an upload's bytes and name are flushed to the disk before it is answered; by default `fsync`. */
  readonly fileSync?: FileSync;
  /** How long a write waits for the review tool's transaction; by default `DEFAULT_BUSY_TIMEOUT_MS`. */
  readonly busyTimeoutMs?: number;
  /** What failed logins cost, per account, client address and both; by default `DEFAULT_LOGIN_LIMITS`. */
  readonly loginLimits?: Partial<LoginLimits>;
  /** How many password hashes run at once and wait; by default `DEFAULT_HASHING_LIMITS`. */
  readonly hashing?: Partial<HashingLimits>;
  /** Fastify's log level; absent: no request log. */
  readonly logLevel?: string | null;
  /**
   * How long (whole hours, positive) an upload that no expense names is kept before the server
   * forgets it; by default `UNATTACHED_UPLOAD_HOURS`.
   */
  readonly unattachedUploadHours?: number;
  /** How often that sweep runs after its first run at start; by default `UPLOAD_SWEEP_INTERVAL_MS`. */
  readonly uploadSweepIntervalMs?: number;
  /** The wall clock uploads are recorded and swept by; tests set one by hand. */
  readonly now?: () => Date;
}

/** What the app is made of, for the tools that run beside it (tests, end-to-end fixtures, benchmarks). */
export interface Coralia {
  readonly repos: Repositories;
  readonly expenses: ExpenseService;
  readonly review: ReviewService;
  readonly push: PushSender;
  readonly mail: RecordingMailSender;
  /** The sweep of uploads no expense names; it runs on its own, and tools may run one pass. */
  readonly unattachedUploads: UnattachedUploads;
  /** The demo seeded at start, or null (also when the database already held data). */
  demo: DemoSummary | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    coralia: Coralia;
  }
}

export const FILE_SIZE_LIMIT = 15 * 1024 * 1024;

/**
 * Where a log line may carry the credential (Base64 of e-mail and password): the request's headers,
 * copied whole into the options the multipart parser logs at trace, and Node's parser errors, which
 * hold the raw bytes received. Headers are blanked at any depth a logger of ours or a plugin's puts them.
 */
const CREDENTIAL_LOG_PATHS = [
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.*.headers.authorization',
  '*.*.headers.cookie',
  'rawPacket',
  '*.rawPacket',
];

/**
 * The expense server: the API under /api/, the pictures under /Resources/, and the client build at
 * "/" when one is given, all on one origin.
 */
export function buildApp(settings: ServerSettings): FastifyInstance {
  const requestTimeout = settings.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: settings.logLevel
      ? { level: settings.logLevel, redact: { paths: CREDENTIAL_LOG_PATHS, censor: '[oculto]' } }
      : false,
    // Uploads stream through the multipart parser; JSON bodies are small.
    bodyLimit: 1024 * 1024,
    requestTimeout,
    http: {
      // Node takes the shorter of the two for the headers and the longer for the whole request.
      headersTimeout: Math.min(60_000, requestTimeout),
      // Node looks for overdue requests at this interval (30 s by its default): a tenth of the time-out.
      connectionsCheckingInterval: Math.min(30_000, Math.max(10, Math.ceil(requestTimeout / 10))),
    },
    // A body's types are checked as sent: a number is no text, and a list is no object.
    ajv: { customOptions: { coerceTypes: false } },
    // Refusals made before the error handler could see them still leave in its Spanish shape.
    frameworkErrors,
    clientErrorHandler,
    // The framework's own answer while stopping is English; the errors plugin answers instead.
    return503OnClosing: false,
  });
  // A stop lets the requests under way finish, for a while: a browser keeps connections open that it
  // opened ahead of any request, and those would hold the stop until their time-out.
  app.addHook('preClose', (done) => {
    app.server.closeIdleConnections();
    setTimeout(() => app.server.closeAllConnections(), settings.closeGraceMs ?? CLOSE_GRACE_MS).unref();
    done();
  });
  const passwordCost = settings.passwordCost ?? DEFAULT_PASSWORD_COST;
  const resourcesDir = path.join(settings.filesDir, 'Resources');
  const clientDir = settings.clientDir ?? null;
  const now = settings.now ?? (() => new Date());

  void app.register(securityHeadersPlugin, {
    connectSources: settings.clientConnectSources ?? DEVELOPMENT_CONNECT_SOURCES,
  });
  void app.register(errorsPlugin, { servesClient: clientDir !== null });
  void app.register(corsPlugin, { origins: settings.clientOrigins ?? [] });
  void app.register(jsonBodyPlugin);
  void app.register(dbPlugin, {
    databaseFile: settings.databaseFile,
    busyTimeoutMs: settings.busyTimeoutMs,
    changes: { otherWritersMs: settings.otherWritersMs, now: settings.clock },
  });
  void app.register(authPlugin, {
    rememberMs: settings.rememberCredentialsMs ?? 5 * 60_000,
    passwordCost,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...settings.loginLimits },
    hashing: { ...DEFAULT_HASHING_LIMITS, ...settings.hashing },
  });
  // A form elsewhere than the upload has no body for its route, as the multipart parser would leave it;
  // the parser itself (and its hooks on every request) lives with the file routes only.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  if (clientDir !== null) void app.register(clientFilesPlugin, { root: clientDir });

  void app.register(
    fp(
      (root, _options, done) => {
        const repos = root.repos;
        const expenses = new ExpenseService(repos, resourcesDir);
        const push = settings.pushSender ?? new RecordingPushSender(null);
        const mail = settings.mailSender ?? new RecordingMailSender(null);
        const review = new ReviewService(repos, expenses, push, (userId) =>
          root.authenticator.forget(userId),
        );
        const unattachedUploads = new UnattachedUploads(resourcesDir, repos, {
          keepMs: (settings.unattachedUploadHours ?? UNATTACHED_UPLOAD_HOURS) * 60 * 60_000,
          now,
        });
        const coralia: Coralia = { repos, expenses, review, push, mail, unattachedUploads, demo: null };
        root.decorate('coralia', coralia);
        // One pass at a time; a pass still under way when the server stops is waited for.
        let sweeping: Promise<void> | null = null;
        const sweep = () => {
          sweeping ??= unattachedUploads
            .sweep()
            .then(
              (forgotten) => {
                if (forgotten.length > 0) root.log.info({ forgotten }, 'unattached uploads forgotten');
              },
              (error: unknown) => root.log.error({ err: error }, 'the sweep of unattached uploads failed'),
            )
            .finally(() => (sweeping = null));
        };
        let timer: NodeJS.Timeout | null = null;
        root.addHook('onReady', async () => {
          seedCatalogs(repos);
          if (settings.demo && repos.users.count() === 0) {
            coralia.demo = await seedDemo(repos, expenses, {
              password: settings.demo.password,
              passwordCost,
              resourcesDir,
            });
          }
          sweep();
          timer = setInterval(sweep, settings.uploadSweepIntervalMs ?? UPLOAD_SWEEP_INTERVAL_MS);
          timer.unref();
        });
        root.addHook('onClose', async () => {
          if (timer) clearInterval(timer);
          await sweeping;
        });
        done();
      },
      { name: 'coralia-services', dependencies: ['coralia-db', 'coralia-auth'] },
    ),
  );

  void app.register((api, _options, done) => {
    const { expenses, mail } = api.coralia;
    publicAccountRoutes(api, { mail });
    void api.register((protectedApi, _protectedOptions, protectedDone) => {
      // Every other route needs the caller's credential, checked before the body is read.
      protectedApi.addHook('onRequest', requireCaller);
      accountRoutes(protectedApi, { passwordCost });
      catalogRoutes(protectedApi);
      expenseRoutes(protectedApi, { expenses });
      providerRoutes(protectedApi);
      notificationRoutes(protectedApi);
      void protectedApi.register(async (filesApi) => {
        filesApi.removeContentTypeParser('multipart/form-data');
        await filesApi.register(multipartPlugin, {
          fileSizeLimit: settings.fileSizeLimit ?? FILE_SIZE_LIMIT,
        });
        fileRoutes(filesApi, {
          resourcesDir,
          minimumUploadRate: settings.uploadMinRate ?? MINIMUM_UPLOAD_RATE,
          now,
          fileSync: settings.fileSync,
        });
      });
      protectedDone();
    });
    done();
  });

  return app;
}
