// What both soaks share: their settings from the environment and their seeded random choices.

/** A whole-number setting of the environment, or its default. */
export function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0.`);
  return value;
}

/** Small, seeded, good enough to pick delays and sizes. */
export { seededRandom as random } from '../server/src/seed/random';

/** A whole number from `least` to `most`, both included. */
export const between = (next: () => number, range: { least: number; most: number }): number =>
  range.least + Math.floor(next() * (range.most - range.least + 1));

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
