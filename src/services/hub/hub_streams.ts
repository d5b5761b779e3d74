import { BroadcastStream, type StreamListener } from "../broadcast_stream";

/**
 * A stream of match events. `listenFor(matchId)` hears only that match's: an event naming another
 * match is left out, and one naming none (0 or below) counts for it unless the stream is `exact`.
 */
export class MatchEventStream<T extends { readonly matchId: number }> extends BroadcastStream<T> {
  constructor(private readonly exact: boolean) {
    super();
  }

  listenFor(matchId: number, listener: StreamListener<T>): () => void {
    return this.listen((value) => {
      const named = value.matchId;
      if (named === matchId || (!this.exact && named < 1)) listener(value);
    });
  }
}

/** The hub client's streams: each is made where its domain declares it, and they all close together. */
export class HubStreams {
  private readonly _all: { close(): void }[] = [];

  /** A stream of `T`. */
  plain<T>(): BroadcastStream<T> {
    return this._keep(new BroadcastStream<T>());
  }

  /** A stream of one match's events; see `MatchEventStream`. */
  ofMatch<T extends { readonly matchId: number }>(options: { exact?: boolean } = {}): MatchEventStream<T> {
    return this._keep(new MatchEventStream<T>(options.exact === true));
  }

  closeAll(): void {
    for (const stream of this._all) stream.close();
  }

  private _keep<S extends { close(): void }>(stream: S): S {
    this._all.push(stream);
    return stream;
  }
}
