import { eventBus } from '../../base/bus/event_bus';
import type { PrettyNumberEntity } from '../../domain/entity/fancy_number/pretty_number_entities';

/** The current user bought the number of this id: no list of numbers for sale offers it any more. */
export class FancyNumberSoldEvent {
  constructor(readonly id: number) {}
}

/** Calls `drop` with every number id bought while the list lives; the returned function stops it. */
export function onFancyNumberSold(drop: (id: number) => void): () => void {
  const sub = eventBus.on(FancyNumberSoldEvent).subscribe((e) => drop(e.id));
  return () => sub.unsubscribe();
}

export const withoutNumber = (list: readonly PrettyNumberEntity[], id: number): readonly PrettyNumberEntity[] => Object.freeze(list.filter((n) => n.id !== id));
