/** The socket's state; every change is also published on the event bus. */
export class EngineState {
  static readonly idle = new EngineState('idle');
  static readonly connected = new EngineState('connected');
  static readonly closed = new EngineState('closed');
  static readonly error = new EngineState('error');

  static readonly values: readonly EngineState[] = Object.freeze([EngineState.idle, EngineState.connected, EngineState.closed, EngineState.error]);

  private constructor(readonly name: 'idle' | 'connected' | 'closed' | 'error') {}

  toString(): string {
    return `EngineState.${this.name}`;
  }
}
