/** Server time: the system time plus an offset an operator may set (local only). */
export interface Clock {
  now(): number;
}

export class OffsetClock implements Clock {
  private readonly listeners = new Set<(offsetMs: number) => void>();

  constructor(
    private offsetMs = 0,
    private readonly system: () => number = Date.now,
  ) {}

  now(): number {
    return this.system() + this.offsetMs;
  }

  get offset(): number {
    return this.offsetMs;
  }

  setOffset(ms: number): void {
    if (!Number.isFinite(ms))
      throw new Error('The clock offset must be a finite number of milliseconds.');
    this.offsetMs = Math.trunc(ms);
    for (const listener of this.listeners) listener(this.offsetMs);
  }

  /** Called after every change of the offset (the server persists it). */
  onChange(listener: (offsetMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const UNITS: Record<string, number> = {
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
  w: 604_800_000,
};

/** "+7d", "-1h", "+90m", "+30s", "+1w" → signed milliseconds; null when not such a text. */
export function parseDuration(text: string): number | null {
  const match = /^([+-])(\d+(?:\.\d+)?)(ms|s|m|h|d|w)$/.exec(text.trim());
  if (!match) return null;
  const ms = Number(match[2]) * UNITS[match[3]!]!;
  return match[1] === '-' ? -ms : ms;
}

/** 694800000 → "+8d 1h 0m 0s". */
export function formatOffset(ms: number): string {
  const sign = ms < 0 ? '-' : '+';
  let rest = Math.abs(Math.trunc(ms / 1000));
  const d = Math.floor(rest / 86400);
  rest -= d * 86400;
  const h = Math.floor(rest / 3600);
  rest -= h * 3600;
  const m = Math.floor(rest / 60);
  return `${sign}${d}d ${h}h ${m}m ${rest - m * 60}s`;
}
