import type { Clock } from '../core/clock';

export interface ThrottleLimit {
  key: string;
  limit: number;
}

/** An attempt counted under its keys; `release` takes it back when the attempt succeeded. */
export interface Reservation {
  release(): void;
}

/**
 * Counts failures per key within a sliding window. Kept in memory: a restart forgets them,
 * which is acceptable for a single-process stand-in.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  /** Seconds until `key` may try again, or 0 when it is below `limit`. */
  retryAfterSeconds(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    const oldest = recent[recent.length - limit] ?? this.clock.now().getTime();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.clock.now().getTime()) / 1000));
  }

  /**
   * Counts an attempt under every key before it is checked, so that concurrent attempts cannot
   * all pass the limit while the first ones are still being checked. Answers the seconds to wait
   * instead when any key is already at its limit.
   */
  reserve(limits: readonly ThrottleLimit[]): Reservation | number {
    const wait = Math.max(0, ...limits.map(({ key, limit }) => this.retryAfterSeconds(key, limit)));
    if (wait > 0) return wait;
    const at = this.clock.now().getTime();
    for (const { key } of limits) this.push(key, at);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        for (const { key } of limits) this.remove(key, at);
      },
    };
  }

  record(key: string): void {
    this.push(key, this.clock.now().getTime());
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private push(key: string, at: number): void {
    const recent = this.recent(key);
    recent.push(at);
    this.failures.set(key, recent);
    if (this.failures.size > 10_000) this.sweep();
  }

  private remove(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  private recent(key: string): number[] {
    const since = this.clock.now().getTime() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
