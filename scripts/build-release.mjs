// Builds the client for real users: the environments come from CORALIA_SERVER_URLS, the developer
// pair is left out, and every URL must be https (or this very machine).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildClient } from './client-build.mjs';

// The same rule the app applies to its settings when it starts.
const { isAcceptableReleaseUrl } = await tsImport('../src/app/config/settings-check.ts', import.meta.url);

/** Why these settings cannot make a release build. */
export class ReleaseRefusal extends Error {}

function checkedUrl(name, url) {
  if (!isAcceptableReleaseUrl(url)) {
    throw new ReleaseRefusal(
      `${name} has "${url}": a release URL must start with https:// (http:// only for 127.0.0.1, ` +
        'localhost or [::1]) and end with "/".',
    );
  }
  return url;
}

/**
 * The `ng build` arguments of a release from these environment variables (CORALIA_SERVER_URLS and
 * the two optional picture URLs); throws ReleaseRefusal when they are missing or unsafe.
 */
export function releaseBuildArguments(env = process.env) {
  const serverUrls = (env.CORALIA_SERVER_URLS ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  if (serverUrls.length !== 3) {
    throw new ReleaseRefusal(
      'CORALIA_SERVER_URLS must hold the three base URLs of Testing, Staging and Producción, ' +
        `separated by commas (found ${serverUrls.length}).`,
    );
  }
  const environments = serverUrls.map((url, index) => checkedUrl(`CORALIA_SERVER_URLS[${index}]`, url));
  const production = environments[2];

  const settings = {
    environments,
    developerEmail: null,
    developerPassPhrase: null,
    localDevelopmentBaseUrl: checkedUrl('CORALIA_PICTURE_DEV_URL', env.CORALIA_PICTURE_DEV_URL || production),
    testBaseUrl: checkedUrl('CORALIA_PICTURE_TEST_URL', env.CORALIA_PICTURE_TEST_URL || production),
    release: true,
  };
  return [
    '--configuration',
    'production',
    '--define',
    `CORALIA_RELEASE_SETTINGS=${JSON.stringify(settings)}`,
    '--define',
    'CORALIA_RELEASE=true',
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let args;
  try {
    args = releaseBuildArguments();
  } catch (error) {
    if (!(error instanceof ReleaseRefusal)) throw error;
    console.error(`build:release refused: ${error.message}`);
    process.exit(1);
  }
  // The server sends the Brotli and gzip twins as they are.
  process.exit(buildClient(args) === 0 ? 0 : 1);
}
