/** The environment of every build of the client (Angular's chunk optimizer on). */
export declare function clientBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
