// Counts events per key over a fixed window held in memory (one backend process), for limits where a
// restart forgetting the counts costs little: chat posts, refused certificate links. The keys kept are
// bounded, least recently used out, so a flood of distinct keys costs a fixed amount of memory.
import { LRUCache } from 'lru-cache';

interface Window {
  count: number;
  endsAt: number;
}

export class RateWindow {
  private readonly windows: LRUCache<string, Window>;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    maxKeys = 50_000,
    private readonly now: () => number = Date.now,
  ) {
    this.windows = new LRUCache<string, Window>({ max: maxKeys });
  }

  /** Counts one event of `key`; false (and nothing counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count += 1;
    return true;
  }

  /** Whether `key` has used up its window, without counting anything. */
  exhausted(key: string): boolean {
    const window = this.windows.get(key);
    return window !== undefined && window.endsAt > this.now() && window.count >= this.limit;
  }
}
