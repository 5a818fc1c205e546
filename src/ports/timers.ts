/** One-shot timers. Nothing in the app cancels a timer, so none is returned. */
export interface TimerPort {
  after(ms: number, run: () => void): void;
}
