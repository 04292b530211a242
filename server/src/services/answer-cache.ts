interface Entry {
  stamp: string;
  body: Buffer;
}

/**
 * Answers built from the database, kept while it holds the same data: any write, through this
 * server or by another process, makes every kept answer stale. It keeps no access rule: the key
 * names the caller and what they asked for, and the credential check runs before it is consulted.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly maxEntries: number) {}

  /**
   * The kept answer to `key` when the database's change stamp is still `stamp`, else a new one.
   * `stamp` must be read before `build` reads anything: a commit in between then leaves the answer
   * under a stamp older than its data, which only costs a rebuild, never a stale answer.
   */
  answer(key: string, stamp: string, build: () => Buffer): Buffer {
    const kept = this.entries.get(key);
    if (kept?.stamp === stamp) return kept.body;
    const body = build();
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { stamp, body });
    return body;
  }
}
