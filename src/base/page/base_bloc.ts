import type { Observable } from 'rxjs';
import { DataStream } from './data_stream';
import { cancelAll, type Cancellable } from './subscriptions';

/** A page controller: a stream of page data and the subscriptions it must cancel. */
export class BaseBloc<T> {
  readonly controller = new DataStream<T>();
  subscriptions: Cancellable[] = [];
  /** Raised by every start, so a dispose still cancelling does not close a stream started since. */
  private starts = 0;

  /** The page's one listener. */
  get stream(): Observable<T> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  add(value: T): void {
    this.controller.add(value);
  }

  /**
   * Called by the page state that owns the controller each time the page mounts (in development
   * React mounts, disposes and mounts again once). Opens the stream again after a dispose; a
   * controller that listens to the bus or to timers subscribes here, not in its constructor.
   */
  start(): void {
    this.starts++;
    this.controller.reopen();
  }

  async dispose(): Promise<void> {
    const list = this.subscriptions;
    const starts = this.starts;
    this.subscriptions = [];
    await cancelAll(list);
    if (this.starts === starts) this.controller.close();
  }
}

/** A controller whose page data is one mutable object, made on first use and re-emitted after each change. */
export abstract class BaseBloc2<D> extends BaseBloc<D> {
  private data: D | undefined;
  private hasData = false;

  abstract initData(): D;

  get mData(): D {
    if (!this.hasData) {
      this.data = this.initData();
      this.hasData = true;
    }
    return this.data as D;
  }

  notifyDataChanged(): void {
    this.add(this.mData);
  }
}
