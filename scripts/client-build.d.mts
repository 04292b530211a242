/** The environment of every build of the client (Angular's chunk optimizer on). */
export declare function clientBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;

/** `ng build` of the production client with these arguments, then its compressed twins; the exit code. */
export declare function buildClient(args?: readonly string[]): number;
