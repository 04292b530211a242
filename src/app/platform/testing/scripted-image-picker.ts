import type { ImagePicker, PickedImage, PickedImages } from '../image-picker';

type ScriptedPick = PickedImages | { readonly failure: Error };

/**
 * Picks from a script: each pick takes the next queued outcome (pictures, none, or a failure);
 * with none queued the user closes the picker. The limits asked for are recorded.
 */
export class ScriptedImagePicker implements ImagePicker {
  readonly asked: number[] = [];
  private readonly outcomes: ScriptedPick[] = [];

  /** The user picks these files; the test writes them where their URLs say. */
  queueImages(...images: PickedImage[]): void {
    this.outcomes.push({ images, leftOut: 0 });
  }

  /** The user chose more than the limit: these were taken, `leftOut` more were not. */
  queueOverLimit(leftOut: number, ...images: PickedImage[]): void {
    this.outcomes.push({ images, leftOut });
  }

  queueFailure(error: Error): void {
    this.outcomes.push({ failure: error });
  }

  pick(limit: number): Promise<PickedImages> {
    this.asked.push(limit);
    const outcome = this.outcomes.shift() ?? { images: [], leftOut: 0 };
    return 'failure' in outcome ? Promise.reject(outcome.failure) : Promise.resolve(outcome);
  }
}
