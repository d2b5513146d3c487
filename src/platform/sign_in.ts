/** Pieces the outside sign-in services share (WeChat, QQ, Apple). */

/** Which outside service an authorisation page belongs to. */
export type SignInService = 'wechat' | 'qq';

/** What the user answered on an outside service's authorisation page. */
export type SignInConsent = { allow: true; account: string } | { allow: false };

/** The outside service's own authorisation page (a stand-in plays it). */
export type ConsentPage = (ask: { service: SignInService; scope: string }) => Promise<SignInConsent>;

/** Settings of a sign-in stand-in: where the service it plays answers, and whether its app counts as installed. */
export interface SignInStandInSettings {
  /** Origin of the outside service's OAuth side (the local peer in demo and tests); "" = none. */
  serviceOrigin: string;
  installed: boolean;
}

/** Sign-in with Apple. */
export interface AppleSignInCapability {
  readonly isStandIn: boolean;
  isAvailable(): Promise<boolean>;
  /** A credential for the scopes and the hashed nonce; fails with `unsupported` where there is none. */
  requestCredential(opts: { scopes: readonly ('email' | 'fullName')[]; nonce: string }): Promise<never>;
}

/** Consent pages answered from a queue (Node, unit tests): nothing queued is a cancel. */
export class QueuedConsent {
  readonly answers: SignInConsent[] = [];
  readonly asked: Array<{ service: SignInService; scope: string }> = [];
  readonly page: ConsentPage = async (ask) => {
    this.asked.push(ask);
    return this.answers.shift() ?? { allow: false };
  };
}
