export declare const MINIMUM_BYTES: number;

/** Byte counts of one run: the files worth a twin, their size, and the twins' sizes. */
export interface PrecompressSummary {
  files: number;
  bytes: number;
  br: number;
  gz: number;
}

export declare function precompress(dir: string): PrecompressSummary;

/** Whether a file's name is that of a twin `precompress` writes (a file that comes compressed is not). */
export declare function isTwinName(file: string): boolean;
