/**
 * The one place that names hosts and the developer pair. A release build replaces the whole record
 * (see README: "Release build"); everything else in the code reads it from here.
 */
export interface AppSettings {
  /** Base URLs of the environments 0 (Testing), 1 (Staging) and 2 (Producción); each ends with "/". */
  readonly environments: readonly [string, string, string];
  /** Typing this pair on the login screen toggles the developer mode; null turns the toggle off. */
  readonly developerEmail: string | null;
  readonly developerPassPhrase: string | null;
  /** Pictures of synchronised expenses: a server at the local development URL serves them from the test URL. */
  readonly localDevelopmentBaseUrl: string;
  readonly testBaseUrl: string;
  /** True for builds handed to real users: the settings are checked at start-up. */
  readonly release: boolean;
}

// Both set by the release build (scripts/build-release.mjs); the flag is a plain boolean so that the
// build folds the test below and leaves the development record, developer pair included, out of a release.
declare const CORALIA_RELEASE: boolean | undefined;
declare const CORALIA_RELEASE_SETTINGS: AppSettings;

const developmentSettings: AppSettings = {
  environments: ['http://127.0.0.1:8001/', 'http://127.0.0.1:8000/', 'http://127.0.0.1:8000/'],
  developerEmail: 'desarrollo@verdal.local',
  developerPassPhrase: 'entornos-coralia',
  localDevelopmentBaseUrl: 'http://127.0.0.1:8100/',
  testBaseUrl: 'http://127.0.0.1:8001/',
  release: false,
};

export const APP_SETTINGS: AppSettings =
  typeof CORALIA_RELEASE === 'boolean' ? CORALIA_RELEASE_SETTINGS : developmentSettings;
