/*
 * Handles signing in, asking for a forgotten password, and what a signed-in user may do with their
 * own account and phone. The public calls take no caller from the request; the others start from
 * `callerOf` and act for that caller alone. Both groups work on the authenticator's memory: a
 * login leaves its token there, and a password change makes it forget the user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { LoginAnswer, Outcome } from '../../../contract/answers';
import { DeviceRecord } from '../../../contract/records';
import { Credentials, DeviceRegistration } from '../../../contract/requests';
import { ApiError, badRequest, notFound } from '../domain/errors';
import { callerOf, LOCKED_MESSAGE, throttled } from '../plugins/auth';
import { tokenOf } from '../services/auth';
import { RateLimiter } from '../services/rate-limit';
import { nowIso } from '../domain/time';
import type { RecordingMailSender } from '../services/mail';
import { writeTransaction } from '../db/database';

const ForgotRequest = Type.Object({ email: Type.String({ maxLength: 254 }) });

/**
 * One to ten digits, so `Number` converts the id exactly and never gives NaN.
 */
const UserParams = Type.Object({ userId: Type.String({ pattern: '^\\d{1,10}$' }) });

/**
 * The schema caps lengths only; the match, the minimum and the admitted characters are checked in
 * the handler, which gives each its own message.
 */
const PasswordChange = Type.Object({
  currentPassword: Type.String({ maxLength: 256 }),
  newPassword: Type.String({ maxLength: 256 }),
  confirmPassword: Type.String({ maxLength: 256 }),
});

/**
 * Known, unknown and locked addresses share this one object, so the body cannot differ between
 * them.
 */
const FORGOT_ANSWER = {
  success: true,
  message:
    'Si el e-mail corresponde a un usuario, le enviamos las indicaciones para restaurar la contraseña.',
};

/** The two calls made without a credential: the login and the forgotten password. */
export function publicAccountRoutes(instance: FastifyInstance, options: { mail: RecordingMailSender }): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { users } = app.repos;
  // Two limits on forgotten-password requests, one by the address asked about and one by the
  // asking client. The window, 15 * 60_000, is 900000.
  const perAddress = new RateLimiter(3, 15 * 60_000);
  const perClient = new RateLimiter(10, 15 * 60_000);

  const login = { schema: { body: Credentials, response: { 200: LoginAnswer } } };
  app.post('/api/account', login, async (request, reply): Promise<Static<typeof LoginAnswer>> => {
    const { email, password } = request.body;
    // An empty e-mail or password skips the verification and leaves null, which ends in the same
    // refusal as a wrong password.
    const verified =
      email && password ? await app.authenticator.verify(email.trim(), password, request.ip) : null;
    // Tested before the general refusal, which would otherwise report a throttled attempt as a
    // wrong password.
    if (verified?.kind === 'throttled') throw throttled(reply, verified.retryAfterSeconds);
    if (verified?.kind !== 'ok')
      return { success: false, message: 'El e-mail o la contraseña no son correctos.' };
    const user = verified.user;
    // The lock is told only after the password was verified; without the right password the answer
    // stays the general one.
    if (user.locked) return { success: false, message: LOCKED_MESSAGE };
    // Built from the same trimmed e-mail and password that were verified. A null token only means
    // that nothing is remembered: the login still succeeds.
    const token = tokenOf(email.trim(), password);
    if (token) app.authenticator.remember(token, user);
    return {
      success: true,
      message: '',
      userId: user.id,
      email: user.email,
      fullName: user.fullName,
      role: { id: user.roleId, description: user.role },
      enabledCompanies: users.enabledCompanies(user.id).map((company) => ({
        id: company.enablementId,
        company: { id: company.id, name: company.name },
      })),
    };
  });

  // The same answer for every address, known or not; a reset is only announced by mail, never
  // applied by an unauthenticated call, so nobody can change another user's password from here.
  app.post(
    '/api/account/forgot',
    { schema: { body: ForgotRequest, response: { 200: Outcome } } },
    (request) => {
      const email = request.body.email.trim().toLowerCase();
      // Both limits come before the user is looked up, so a 429 says nothing about whether the
      // address exists. The client's limit is asked first: once it refuses, `||` stops there and
      // the call does not count against the address.
      if (!perClient.allow(request.ip) || !perAddress.allow(email)) {
        throw new ApiError(429, 'Demasiados pedidos de restauración; intentá de nuevo más tarde.');
      }
      const user = email ? users.findByEmail(email) : undefined;
      if (user && !user.locked) {
        options.mail.send({
          to: user.email,
          subject: 'Restaurar tu contraseña de Coralia',
          text:
            `Hola ${user.fullName}: recibimos un pedido para restaurar tu contraseña. ` +
            'Tu contraseña actual sigue vigente; si no lo pediste, ignorá este mensaje.',
        });
      }
      return FORGOT_ANSWER;
    },
  );
}

/** Account calls of a logged user: the locked check, the password change and the push device. */
export function accountRoutes(instance: FastifyInstance, options: { passwordCost: number }): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { users, devices } = app.repos;

  app.get(
    '/api/users/isLocked/:userId',
    { config: { allowLocked: true }, schema: { params: UserParams } },
    (request) => {
      const caller = callerOf(request);
      // Only about oneself: the answer would otherwise tell who else exists and who is locked.
      if (Number(request.params.userId) !== caller.id) throw notFound('El usuario no existe.');
      return caller.locked;
    },
  );

  app.post(
    '/api/users/changePassword',
    { schema: { body: PasswordChange, response: { 200: Outcome } } },
    async (request) => {
      const caller = callerOf(request);
      const { currentPassword, newPassword, confirmPassword } = request.body;
      const user = users.findById(caller.id);
      // A user who no longer exists gets the same message as a wrong current password. This check
      // precedes the rules on the new password.
      if (!user || !(await app.passwordHasher.verify(currentPassword, user.passwordHash))) {
        throw badRequest('La contraseña actual no es correcta.');
      }
      if (newPassword !== confirmPassword) throw badRequest('Los campos ingresados no coinciden.');
      if (newPassword.length < 6) throw badRequest('La contraseña nueva debe tener al menos 6 caracteres.');
      // The credential carries one byte per character: a password outside that range could never log in.
      if (tokenOf(user.email, newPassword) === null) {
        throw badRequest('La contraseña nueva tiene caracteres que no se admiten.');
      }
      // The hash is awaited before anything is stored. Forgetting the user comes last: done
      // earlier, a login with the old password during the hashing could be remembered again.
      users.setPassword(user.id, await app.passwordHasher.hash(newPassword, options.passwordCost));
      app.authenticator.forget(user.id);
      return { success: true, message: 'La contraseña fue modificada.' };
    },
  );

  const device = { schema: { body: DeviceRegistration, response: { 200: DeviceRecord } } };
  app.post('/api/device/sync', device, (request) => {
    const caller = callerOf(request);
    const { deviceType, token } = request.body;
    const at = nowIso();
    // A missing, null or unreadable id becomes 0, which below means that the phone names no device
    // of its own.
    const id = Number(request.body.id ?? 0) || 0;
    return writeTransaction(app.repos.db, () => {
      if (id > 0) {
        // A device of another user is answered like one that does not exist.
        const own = devices.find(id);
        if (!own || own.userId !== caller.id) throw notFound('El dispositivo no existe.');
      }
      // The push token names the phone: whoever registers it last gets its messages, alone.
      const holder = devices.findByToken(token) ?? (id > 0 ? devices.find(id) : undefined);
      // The token's row wins over the id sent. If the phone sends id 7 with a token that row 9
      // holds, row 9 is updated and 9 is returned. Only when neither finds a row is one inserted.
      const deviceId = holder?.id ?? devices.insert({ userId: caller.id, deviceType, token }, at);
      if (holder) devices.update({ id: deviceId, userId: caller.id, deviceType, token }, at);
      return { id: deviceId, deviceType, token, userId: caller.id };
    });
  });
}
