/** Values kept by key, at most `size` of them: the one unused longest goes first. */
export class RecentlyUsed<V> {
  // Map order is the order of the entries' last moves: the first key is the one unused longest. A read moves
  // its entry to the end only once other entries have moved past half of it since, so a value read again
  // and again (a hot page, a member's link) costs no move each time, and one read lately never goes next.
  private readonly entries = new Map<string, { value: V; moved: number }>();
  private moves = 0;

  constructor(private readonly size: number) {}

  get(key: string): V | undefined {
    const found = this.entries.get(key);
    if (found === undefined) return undefined;
    if (this.moves - found.moved > this.size / 2) {
      this.entries.delete(key);
      found.moved = this.moves += 1;
      this.entries.set(key, found);
    }
    return found.value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, moved: (this.moves += 1) });
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Forgets every key that starts with `prefix`. */
  forget(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}
