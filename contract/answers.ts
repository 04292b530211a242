import { Type } from 'typebox';
import { DescribedRecord } from './records';

/** The answer of a call that says whether it was done and, for the user, what happened. */
export const Outcome = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** A company the logged user may report expenses for: the enablement's id and the company. */
export const EnabledCompanyRecord = Type.Object({
  id: Type.Integer(),
  company: Type.Object({ id: Type.Integer(), name: Type.String() }),
});

/** The login's answer for right credentials of a user who is not locked. */
export const LoggedUserRecord = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  userId: Type.Integer(),
  email: Type.String(),
  fullName: Type.String(),
  /** The client lets in the role "Usuario" only. */
  role: DescribedRecord,
  enabledCompanies: Type.Array(EnabledCompanyRecord),
});

/** The login's answer for wrong credentials or a locked user: why, for the user. */
export const LoginRefusal = Type.Object({ success: Type.Literal(false), message: Type.String() });

export const LoginAnswer = Type.Union([LoggedUserRecord, LoginRefusal]);
