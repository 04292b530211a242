// `npm run cap:sync`: the release build copied into the Android and iOS projects with their plugins.
// The pack has its own folder (capacitor.config.ts: webDir), built without the Brotli and gzip twins
// the server sends (a phone reads its files from its own storage) and, as every production build,
// without source maps.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseBuildArguments, ReleaseRefusal } from './build-release.mjs';
import { runCapacitor } from './capacitor.mjs';
import { buildClient } from './client-build.mjs';

/** Where the pack's release build lands (its files in `browser/`): capacitor.config.ts's webDir. */
export const PACK_BUILD = path.join('dist', 'coralia-app');

/**
 * The environments of a pack when CORALIA_SERVER_URLS is not set: a computer's `npm start`, which a
 * debug build on a phone reaches as its own loopback (`adb reverse`, or the iOS simulator).
 */
export const COMPUTER_SERVER_URLS = 'http://127.0.0.1:8001/,http://127.0.0.1:8000/,http://127.0.0.1:8000/';

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const env = { ...process.env };
  if (!env.CORALIA_SERVER_URLS) {
    env.CORALIA_SERVER_URLS = COMPUTER_SERVER_URLS;
    console.log(
      `cap:sync: CORALIA_SERVER_URLS is not set; the pack talks to a computer's npm start (${COMPUTER_SERVER_URLS}).`,
    );
  }
  let args;
  try {
    args = releaseBuildArguments(env);
  } catch (error) {
    if (!(error instanceof ReleaseRefusal)) throw error;
    console.error(`cap:sync refused: ${error.message}`);
    process.exit(1);
  }
  if (buildClient(args, { outputPath: PACK_BUILD, twins: false }) !== 0) process.exit(1);
  process.exit(runCapacitor(['sync']));
}
