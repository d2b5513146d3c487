import type { PushCapability, PushEventHandlers } from '../push';

/**
 * STAND-IN for the push service. No push service can be reached from here, so this answers the
 * way the service's SDK does without sending or receiving anything: set-up is accepted, a
 * registration id is handed out once set-up has run (an empty text before, as the SDK does), the
 * badge is kept, and no notification ever arrives. Every call is recorded in order.
 */
export const PUSH_STANDIN_NOTICE = 'push service stand-in: no real push service is linked; nothing is delivered';

const REGISTRATION_ID_BYTES = 10;

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class PushStandIn implements PushCapability {
  readonly isStandIn = true;
  readonly notice = PUSH_STANDIN_NOTICE;
  private readonly log: string[] = [];
  private setUp = false;
  private regId = '';
  private alias: string | null = null;
  private readonly handlers = new Set<PushEventHandlers>();
  /** The badge number last set. */
  badge = 0;

  async init(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void> {
    // The SDK's own set-up sequence: authorisation on, then set-up with key and channel.
    this.log.push('setAuth(true)');
    this.log.push(`setup(${options.channel},${options.production},${options.debug})`);
    this.setUp = true;
    if (!this.regId) this.regId = randomHex(REGISTRATION_ID_BYTES);
  }

  async registrationId(): Promise<string> {
    this.log.push('getRegistrationID');
    return this.setUp ? this.regId : '';
  }

  async setBadge(count: number): Promise<void> {
    this.log.push(`setBadge(${count})`);
    this.badge = Number.isInteger(count) && count >= 0 ? count : 0;
  }

  async setAlias(alias: string): Promise<boolean> {
    this.log.push('setAlias');
    if (!this.setUp || typeof alias !== 'string' || alias === '') return false;
    this.alias = alias;
    return true;
  }

  async deleteAlias(): Promise<boolean> {
    this.log.push('deleteAlias');
    this.alias = null;
    return this.setUp;
  }

  addEventHandler(handlers: PushEventHandlers): () => void {
    this.log.push('addEventHandler');
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  /** Every call so far, in order. */
  calls(): readonly string[] {
    return this.log;
  }

  currentAlias(): string | null {
    return this.alias;
  }
}
