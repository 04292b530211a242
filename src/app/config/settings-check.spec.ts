/*
 * Checks which base URLs a release may use and which settings are reported as problems. Each case
 * starts from a valid release record and changes only what it is about.
 */
import { isAcceptableReleaseUrl, releaseSettingsProblems } from './settings-check';
import type { AppSettings } from './settings';

/**
 * Overrides replace whole fields, so a case that changes one environment must give all three.
 */
const release = (overrides: Partial<AppSettings> = {}): AppSettings => ({
  environments: [
    'https://pruebas.verdal.example/',
    'https://gastos.verdal.example/',
    'https://gastos.verdal.example/',
  ],
  developerEmail: null,
  developerPassPhrase: null,
  localDevelopmentBaseUrl: 'https://gastos.verdal.example/',
  testBaseUrl: 'https://gastos.verdal.example/',
  release: true,
  ...overrides,
});

describe('release settings', () => {
  // Plain http passes only for an exact loopback host: 127.0.0.1.example.org merely begins like
  // one. The https address without its final slash fails as well.
  it.each([
    ['https://gastos.verdal.example/', true],
    ['http://127.0.0.1:8000/', true],
    ['http://localhost:8000/', true],
    ['http://[::1]:8000/', true],
    ['http://gastos.verdal.example/', false],
    ['http://127.0.0.1.example.org/', false],
    ['https://gastos.verdal.example', false],
    ['ftp://gastos.verdal.example/', false],
    ['not a url', false],
  ])('%s is acceptable: %s', (url, expected) => {
    expect(isAcceptableReleaseUrl(url)).toBe(expected);
  });

  it('accepts https settings without the developer pair', () => {
    expect(releaseSettingsProblems(release())).toEqual([]);
  });

  it('refuses plain http servers and a shipped developer pair', () => {
    const problems = releaseSettingsProblems(
      release({
        environments: ['http://gastos.verdal.example/', 'https://a.example/', 'https://a.example/'],
        developerEmail: 'dev@verdal.example',
        developerPassPhrase: 'x',
      }),
    );
    // One problem comes from environment 0 and one from the developer pair, which counts once
    // although both fields are set. Environments are examined first, hence index 0 below.
    expect(problems).toHaveLength(2);
    expect(problems[0]).toContain('http://gastos.verdal.example/');
  });

  it('checks nothing in a development build', () => {
    // As a release, these three addresses would give three problems; the release flag ends the
    // check before any is read.
    expect(
      releaseSettingsProblems({
        ...release(),
        environments: ['http://x/', 'http://x/', 'http://x/'],
        release: false,
      }),
    ).toEqual([]);
  });
});
