import { Type } from 'typebox';

/** The answer of a call that says whether it was done and, for the user, what happened. */
export const Outcome = Type.Object({ success: Type.Boolean(), message: Type.String() });
