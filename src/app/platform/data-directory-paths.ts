import { FileStoreError } from './device-file-store';

/** A place inside the data directory, checked and normalised. */
export interface DataPath {
  /** Decoded path segments below the data directory; empty for the data directory itself. */
  readonly segments: readonly string[];
  /** The segments joined with "/"; "" for the data directory itself. */
  readonly path: string;
}

/**
 * Checks that `url` names a place inside `dataDirectory` (a file URL ending with "/") and normalises it.
 * Refused with FileStoreError "outside": anything not under the data directory, "." or ".." segments
 * (also when escaped), escapes that decode to a separator, backslashes, query or fragment parts and
 * broken escapes. Empty segments ("a//b", a final "/") are dropped: they name nothing.
 */
export function toDataPath(dataDirectory: string, url: string): DataPath {
  const root = withFinalSlash(dataDirectory);
  const rootWithoutSlash = root.slice(0, -1);
  let rest: string;
  if (url === rootWithoutSlash) rest = '';
  else if (url.startsWith(root)) rest = url.slice(root.length);
  else throw outside(url, 'no está en el directorio de datos');

  if (/[\\?#]/.test(rest)) throw outside(url, 'contiene caracteres no permitidos');
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw outside(url, 'tiene un escape inválido');
    }
    if (segment === '.' || segment === '..') throw outside(url, 'sale del directorio de datos');
    if (/[/\\\0]/.test(segment)) throw outside(url, 'contiene un separador escapado');
    segments.push(segment);
  }
  return { segments, path: segments.join('/') };
}

/** True when `url` is accepted by toDataPath. */
export function isInsideDataDirectory(dataDirectory: string, url: string): boolean {
  try {
    toDataPath(dataDirectory, url);
    return true;
  } catch {
    return false;
  }
}

/** The path of the directory holding `path` ("" for a name directly in the data directory). */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

export function withFinalSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function outside(url: string, why: string): FileStoreError {
  return new FileStoreError('outside', `La ruta ${url} ${why}.`);
}
