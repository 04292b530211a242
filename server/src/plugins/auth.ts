import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../domain/errors';
import { Authenticator, type Authentication, type Caller } from '../services/auth';
import { THROTTLED_MESSAGE, type LoginLimits } from '../services/login-throttle';
import { PasswordHasher, type HashingLimits } from '../services/password-hasher';

declare module 'fastify' {
  interface FastifyInstance {
    authenticator: Authenticator;
    /** Every hash a request needs runs here: off the thread pool that file reads and writes share. */
    passwordHasher: PasswordHasher;
  }
  interface FastifyRequest {
    caller: Caller | null;
    /** The database's change stamp as the request's credential was checked. */
    dataStamp: string;
  }
  interface FastifyContextConfig {
    /** The route answers a locked user too (the locked check itself). */
    allowLocked?: boolean;
  }
}

export const USER_ROLE = 'Usuario';
export const LOCKED_MESSAGE = 'Tu usuario se encuentra bloqueado.';
export const ROLE_MESSAGE = 'Tu rol de usuario no posee permiso para rendir gastos.';

export const authPlugin = fp<{
  rememberMs: number;
  passwordCost: number;
  loginLimits: LoginLimits;
  hashing: HashingLimits;
}>(
  (app, options, done) => {
    const hasher = new PasswordHasher(options.hashing);
    app.decorate('passwordHasher', hasher);
    app.decorate('authenticator', new Authenticator(app.repos, hasher, options));
    app.addHook('onClose', async () => {
      await hasher.close();
    });
    app.decorateRequest('caller', null);
    app.decorateRequest('dataStamp', '');
    done();
  },
  { name: 'coralia-auth', dependencies: ['coralia-db'] },
);

/**
 * The hook of every protected route: the "Authorization" header must carry a valid credential of an
 * unlocked user of the role that reports expenses. It runs before the body is read, so a refused
 * upload is never received. A remembered token is answered at once; only a password to verify waits.
 */
export function requireCaller(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  // One read of the change stamp serves the whole request: this check and the answers kept for it.
  const stamp = request.server.repos.changes.stamp();
  request.dataStamp = stamp;
  const authenticator = request.server.authenticator;
  const known = authenticator.authenticateKnown(request.headers.authorization, stamp);
  if (known) {
    done(refusalOf(request, reply, known));
    return;
  }
  authenticator.authenticate(request.headers.authorization, stamp, request.ip).then(
    (authentication) => done(refusalOf(request, reply, authentication)),
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
  );
}

/** Admits the caller into the request, or the error that refuses them. */
function refusalOf(
  request: FastifyRequest,
  reply: FastifyReply,
  authentication: Authentication,
): ApiError | undefined {
  if (authentication.kind === 'missing') return new ApiError(401, 'Falta la credencial de acceso.');
  if (authentication.kind === 'invalid') return new ApiError(401, 'Credencial de acceso inválida.');
  if (authentication.kind === 'throttled') return throttled(reply, authentication.retryAfterSeconds);
  const { caller } = authentication;
  request.caller = caller;
  // The route's settings are built on each read: only a locked user or another role needs them.
  if (!caller.locked && caller.role === USER_ROLE) return undefined;
  if (request.routeOptions.config.allowLocked) return undefined;
  if (caller.locked) return new ApiError(403, LOCKED_MESSAGE);
  return new ApiError(403, ROLE_MESSAGE);
}

/** Too many failed logins for this account from this client: the answer says when to try again. */
export function throttled(reply: FastifyReply, retryAfterSeconds: number): ApiError {
  void reply.header('Retry-After', String(retryAfterSeconds));
  return new ApiError(429, THROTTLED_MESSAGE);
}

/** The database's change stamp read before the credential check (an answer built later is no older). */
export function dataStampOf(request: FastifyRequest): string {
  if (!request.dataStamp) throw new ApiError(401, 'Falta la credencial de acceso.');
  return request.dataStamp;
}

/** The authenticated caller of a protected route. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'Falta la credencial de acceso.');
  return request.caller;
}
