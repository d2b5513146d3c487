import { eventBus } from '../src/base/bus/event_bus';

/** A test's own event, fired to tell when the bus has delivered what came before it. */
class DeliveredMarker {}

/** Waits until the bus has delivered every event fired before now: it delivers in order. */
export function busDelivered(): Promise<void> {
  return new Promise<void>((resolve) => {
    const marker = eventBus.on(DeliveredMarker).subscribe(() => {
      marker.unsubscribe();
      resolve();
    });
    eventBus.fire(new DeliveredMarker());
  });
}
