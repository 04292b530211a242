/** Registered back-button handlers; only the latest one still registered takes a press. */
export class BackButtonHandlers {
  private readonly handlers: (() => void)[] = [];

  add(handler: () => void): () => void {
    const entry = (): void => handler();
    this.handlers.push(entry);
    return () => {
      const at = this.handlers.lastIndexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Runs the latest handler; false when there is none. */
  press(): boolean {
    const latest = this.handlers[this.handlers.length - 1];
    if (!latest) return false;
    latest();
    return true;
  }
}
