/**
 * Checks, at the type level only, of the client's records against the wire's (`contract/`, whose
 * types the client takes): each compiles to `true` only while both sides agree, so a member renamed
 * or added on one side fails the type check. Used as `Holds<Reads<…>>` beside each record.
 */

/** Compiles only for `true`. */
export type Holds<Check extends true> = Check;

/** Whether two unions of member names are the same. */
export type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Whether the client's record takes the server's whole. */
export type Takes<Client, Wire> = [Wire] extends [Client] ? true : false;

/** The member names a record spells out; an index signature's `string` is left out. */
export type NamedKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/**
 * Whether the client reads what the server sends: its record takes the server's whole, the members
 * it names that the server does not send are exactly `ClientOnly`, and those the server sends that
 * it does not name are exactly `WireOnly`.
 */
export type Reads<Client, Wire, ClientOnly = never, WireOnly = never> = [
  Takes<Client, Wire>,
  SameNames<Exclude<NamedKeys<Client>, keyof Wire>, ClientOnly>,
  SameNames<Exclude<keyof Wire, NamedKeys<Client>>, WireOnly>,
] extends [true, true, true]
  ? true
  : false;

/**
 * Whether a body the client sends is one the server's request schema takes, every member it names
 * named there too (`Extra`: the members the server's schema leaves unnamed, sent anyway).
 */
export type Sends<Body, Request, Extra = never> = [
  Takes<Request, Body>,
  SameNames<Exclude<NamedKeys<Body>, keyof Request>, Extra>,
] extends [true, true]
  ? true
  : false;
