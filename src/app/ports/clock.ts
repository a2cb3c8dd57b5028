// The wall clock the workflows stamp their log entries with; tests pass a fixed one.
export interface WallClock {
  now(): Date;
}

export const systemClock: WallClock = { now: () => new Date() };
