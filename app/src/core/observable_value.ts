/** A value that announces each change to its listeners; the screens follow `RecordSync` through it. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  /** `announceSame` announces every `set`, even of an equal value. */
  constructor(
    initial: T,
    private readonly announceSame = false,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (!this.announceSame && Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** The returned function stops the listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
