import type { AppSettings } from './settings';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A base URL a release may talk to: https, or a server on this very machine. */
export function isAcceptableReleaseUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!url.endsWith('/')) return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

/** Every reason why these settings must not ship to real users; empty when they may. */
export function releaseSettingsProblems(settings: AppSettings): string[] {
  if (!settings.release) return [];
  const problems: string[] = [];
  settings.environments.forEach((url, index) => {
    if (!isAcceptableReleaseUrl(url)) problems.push(`El entorno ${index} no usa https: ${url}`);
  });
  for (const [name, url] of [
    ['localDevelopmentBaseUrl', settings.localDevelopmentBaseUrl],
    ['testBaseUrl', settings.testBaseUrl],
  ] as const) {
    if (!isAcceptableReleaseUrl(url)) problems.push(`${name} no usa https: ${url}`);
  }
  if (settings.developerEmail !== null || settings.developerPassPhrase !== null) {
    problems.push('Una versión para usuarios no lleva el par de desarrollador.');
  }
  return problems;
}
