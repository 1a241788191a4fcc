/** One call at a time: callers during a call share its result; a failure lets the next call try again. */
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;

  constructor(private readonly work: () => Promise<T>) {}

  run(): Promise<T> {
    this.inFlight ??= this.work().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }
}
