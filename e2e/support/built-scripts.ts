import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Every script of a client build, by its name inside the build folder, with its text. */
export function builtScripts(dir: string): Map<string, string> {
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`No build in ${dir}.`);
  const scripts = new Map<string, string>();
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (name.endsWith('.js')) scripts.set(name, readFileSync(path.join(dir, name), 'utf8'));
  }
  return scripts;
}
