/**
 * Whether the device host answers. The page runs on after its host went away (stopped, crashed,
 * restarting): calls fail meanwhile, and the binding connects again by itself.
 */
export interface HostLinkCapability {
  /** False from the loss of the connection until a new one is open. */
  readonly reachable: boolean;
  /** Called on every change; answers the unsubscribe. */
  onChange(listener: (reachable: boolean) => void): () => void;
}
