// The environment of every build of the client. Angular's chunk optimizer is on: left alone, the
// bundler cuts the first download into some thirty files (one per set of screens that share a
// module), and on a phone's link each costs a round trip before the login screen can show; merged,
// the first download is one file, and each screen's chunk stays its own.
export function clientBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}
