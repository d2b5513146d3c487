import { useSyncExternalStore } from 'react';
import type { DataStream } from './data_stream';

/** Renders again on every emission; the last value emitted, or undefined before the first. */
export function useDataStream<T>(data: DataStream<T>): T | undefined {
  useSyncExternalStore(data.subscribe, data.getVersion, data.getVersion);
  return data.latest;
}

/** A controller's page data (`BaseBloc2` emits its `mData`). */
export function useBloc<T>(bloc: { readonly controller: DataStream<T> }): T | undefined {
  return useDataStream(bloc.controller);
}
