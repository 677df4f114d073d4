// An in-memory local store for tests, with the browser's quota behaviour: a write that would
// take the total above `quota` characters throws and leaves the old value.

export interface MemoryStorage extends Storage {
  /** Keys of the writes that succeeded, in order. */
  readonly writes: string[];
  /** Lengths of every write tried, failed ones included. */
  readonly attempts: number[];
}

export function memoryStorage(initial: Record<string, string> = {}, quota = Infinity): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const writes: string[] = [];
  const attempts: number[] = [];
  const used = (): number => [...items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    writes,
    attempts,
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      attempts.push(value.length);
      const after = used() - (items.has(key) ? key.length + items.get(key)!.length : 0) + key.length + value.length;
      if (after > quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, String(value));
      writes.push(key);
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}
