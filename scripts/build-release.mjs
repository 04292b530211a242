// Builds the client for real users: the environments come from CORALIA_SERVER_URLS, the developer
// pair is left out, and every URL must be https (or this very machine).
import { tsImport } from 'tsx/esm/api';
import { buildClient } from './client-build.mjs';

// The same rule the app applies to its settings when it starts.
const { isAcceptableReleaseUrl } = await tsImport('../src/app/config/settings-check.ts', import.meta.url);

function refuse(message) {
  console.error(`build:release refused: ${message}`);
  process.exit(1);
}

function checkedUrl(name, url) {
  if (!isAcceptableReleaseUrl(url)) {
    refuse(
      `${name} has "${url}": a release URL must start with https:// (http:// only for 127.0.0.1, ` +
        'localhost or [::1]) and end with "/".',
    );
  }
  return url;
}

const serverUrls = (process.env.CORALIA_SERVER_URLS ?? '')
  .split(',')
  .map((url) => url.trim())
  .filter((url) => url !== '');
if (serverUrls.length !== 3) {
  refuse(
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
  localDevelopmentBaseUrl: checkedUrl(
    'CORALIA_PICTURE_DEV_URL',
    process.env.CORALIA_PICTURE_DEV_URL || production,
  ),
  testBaseUrl: checkedUrl('CORALIA_PICTURE_TEST_URL', process.env.CORALIA_PICTURE_TEST_URL || production),
  release: true,
};

// The server sends the Brotli and gzip twins as they are.
process.exit(
  buildClient([
    '--configuration',
    'production',
    '--define',
    `CORALIA_RELEASE_SETTINGS=${JSON.stringify(settings)}`,
    '--define',
    'CORALIA_RELEASE=true',
  ]) === 0
    ? 0
    : 1,
);
