import type { ChosenFile, FileChooser } from '../file-chooser';

type ScriptedPick = { readonly file: ChosenFile | null } | { readonly failure: Error };

/**
 * Picks from a script: each pick takes the next queued outcome (a file, a cancel, or a failure);
 * with none queued the user cancels. The MIME types asked for are recorded.
 */
export class ScriptedFileChooser implements FileChooser {
  readonly asked: string[] = [];
  private readonly outcomes: ScriptedPick[] = [];

  /** The user picks a file with this content. */
  queueFile(name: string, content: BlobPart, mimeType = 'application/pdf', path?: string): void {
    const data = new Blob([content], { type: mimeType });
    this.outcomes.push({ file: { name, mimeType, size: data.size, data, ...(path ? { path } : {}) } });
  }

  queueCancel(): void {
    this.outcomes.push({ file: null });
  }

  queueFailure(error = new Error('No se pudo leer el archivo elegido.')): void {
    this.outcomes.push({ failure: error });
  }

  pick(mimeType: string): Promise<ChosenFile | null> {
    this.asked.push(mimeType);
    const outcome = this.outcomes.shift() ?? { file: null };
    return 'failure' in outcome ? Promise.reject(outcome.failure) : Promise.resolve(outcome.file);
  }
}
