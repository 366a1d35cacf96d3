/** Server time: the system time plus an offset an operator may set (local only). */
export interface Clock {
  now(): number;
}

export class OffsetClock implements Clock {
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
  }
}
