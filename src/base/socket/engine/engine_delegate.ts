import type { EngineState } from './engine_state';

export interface EngineDelegate {
  onEngineConnected(): Promise<void>;
  /** Called synchronously per chunk, in the order the chunks arrived. */
  onEngineData(bytes: Uint8Array): void;
  onEngineStop(): Promise<void>;
  onEngineStateChanged(state: EngineState): void;
}
