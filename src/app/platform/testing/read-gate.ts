/**
 * Holds a scripted reader's reads: after `hold()` each read waits in `passed()` until the function
 * `hold()` answered is called.
 */
export class ReadGate {
  private gate: Promise<void> | null = null;

  /** Reads wait from now on until the function answered is called. */
  hold(): () => void {
    let release = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  /** Whether a hold is on. */
  get holding(): boolean {
    return this.gate !== null;
  }

  /** Settles once no hold is left. */
  async passed(): Promise<void> {
    while (this.gate) await this.gate;
  }
}
