export type StreamListener<T> = (value: T) => void;

/**
 * Many listeners, nothing kept for late ones. Delivery is synchronous and in
 * subscription order; a throwing listener does not keep the others from the event.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: StreamListener<T>): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription, so one function may listen twice.
    const entry: StreamListener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      // One that unsubscribed during this delivery gets nothing more.
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
