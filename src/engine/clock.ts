export type TimerHandle = { cancel(): void };

/** Every time source of the module, so that tests can drive time by hand. */
export interface Clock {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Monotonic time in microseconds, from an arbitrary origin. */
  monotonicMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicMicros: () => Math.round(performance.now() * 1000),
  setTimeout(callback, ms) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(next: Clock): void {
  current = next;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class FakeClock implements Clock {
  private wallOrigin: number;
  private micros = 0;
  private seq = 0;
  private timers: { at: number; seq: number; every: number | null; callback: () => void; live: boolean }[] =
    [];

  constructor(startEpochMs = 1_700_000_000_000) {
    this.wallOrigin = startEpochMs;
  }

  now(): number {
    return this.wallOrigin + Math.floor(this.micros / 1000);
  }

  monotonicMicros(): number {
    return this.micros;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** Moves time forward by `ms`, firing due timers at their own moments. */
  advance(ms: number): void {
    const end = this.micros + Math.round(ms * 1000);
    for (;;) {
      const next = this.timers
        .filter((t) => t.live && t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.micros = Math.max(this.micros, next.at);
      if (next.every === null) next.live = false;
      else next.at += next.every * 1000;
      next.callback();
    }
    this.micros = end;
    this.timers = this.timers.filter((t) => t.live);
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer = { at: this.micros + Math.max(0, ms) * 1000, seq: this.seq++, every, callback, live: true };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.live = false;
      },
    };
  }
}
