/** The environment of every build of the client (Angular's chunk optimizer on). */
export declare function clientBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;

export interface ClientBuildOptions {
  /** Another folder than angular.json's; the files land in its `browser/`. */
  outputPath?: string;
  /** Whether to write the Brotli and gzip twins (true by default). */
  twins?: boolean;
}

/** `ng build` of the production client with these arguments, then its compressed twins; the exit code. */
export declare function buildClient(args?: readonly string[], options?: ClientBuildOptions): number;
