import { FileStoreError } from './device-file-store';
import { parentPath } from './data-directory-paths';

/** One place of a stored file tree: a file with its content, or a directory. */
export type FileNode<F> = { readonly kind: 'file'; readonly file: F } | { readonly kind: 'directory' };

/**
 * Reads and writes of one step on a file tree kept by path ("" is the data directory, always there).
 * The browser store runs it inside one IndexedDB transaction, the fake on a Map, so both follow
 * the same rules below.
 */
export interface FileTreeAccess<F> {
  get(path: string): Promise<FileNode<F> | undefined>;
  put(path: string, node: FileNode<F>): Promise<void>;
  delete(path: string): Promise<void>;
}

const ROOT: FileNode<never> = { kind: 'directory' };

export async function nodeAt<F>(tree: FileTreeAccess<F>, path: string): Promise<FileNode<F> | undefined> {
  return path === '' ? ROOT : tree.get(path);
}

export async function readFileNode<F>(tree: FileTreeAccess<F>, path: string): Promise<F> {
  const node = await nodeAt(tree, path);
  if (node?.kind !== 'file') throw missing(path);
  return node.file;
}

export async function writeFileNode<F>(
  tree: FileTreeAccess<F>,
  path: string,
  file: F,
  replace: boolean,
): Promise<void> {
  await checkTarget(tree, path, replace);
  await tree.put(path, { kind: 'file', file });
}

export async function moveFileNode<F>(
  tree: FileTreeAccess<F>,
  from: string,
  to: string,
  replace: boolean,
): Promise<void> {
  const file = await readFileNode(tree, from);
  if (from === to) {
    if (!replace) throw exists(to);
    return;
  }
  await checkTarget(tree, to, replace);
  await tree.put(to, { kind: 'file', file });
  await tree.delete(from);
}

export async function removeFileNode<F>(tree: FileTreeAccess<F>, path: string): Promise<void> {
  await readFileNode(tree, path);
  await tree.delete(path);
}

export async function makeDirectoryNode<F>(tree: FileTreeAccess<F>, path: string): Promise<void> {
  const node = await nodeAt(tree, path);
  if (node?.kind === 'directory') return;
  if (node) throw exists(path);
  await checkParent(tree, path);
  await tree.put(path, ROOT);
}

/** A file may be written at `path` when its directory exists and no directory (nor, without replace, file) is there. */
async function checkTarget<F>(tree: FileTreeAccess<F>, path: string, replace: boolean): Promise<void> {
  const node = await nodeAt(tree, path);
  if (node?.kind === 'directory' || (node && !replace)) throw exists(path);
  await checkParent(tree, path);
}

async function checkParent<F>(tree: FileTreeAccess<F>, path: string): Promise<void> {
  const parent = parentPath(path);
  if ((await nodeAt(tree, parent))?.kind !== 'directory') {
    throw new FileStoreError('missing', `No existe el directorio "${parent}".`);
  }
}

function missing(path: string): FileStoreError {
  return new FileStoreError('missing', `No existe el archivo "${path}".`);
}

function exists(path: string): FileStoreError {
  return new FileStoreError('exists', `Ya existe "${path}".`);
}
