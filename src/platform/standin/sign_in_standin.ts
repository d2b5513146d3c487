import type { HttpCapability } from '../http';
import type { AppleSignInCapability, SignInStandInSettings } from '../sign_in';
import { PlatformError } from '../errors';

/**
 * Asks the outside service's authorisation step (the local peer in demo and tests) for what its page
 * hands the SDK once the user allowed it. The answer is a JSON object; anything else fails.
 */
export async function standInAuthorise(http: HttpCapability, settings: SignInStandInSettings, path: string, fields: Array<[string, string]>): Promise<Record<string, unknown>> {
  if (!settings.serviceOrigin) throw new PlatformError('unsupported', 'no outside service is set for this stand-in');
  const res = await http.request({
    method: 'POST',
    url: settings.serviceOrigin.replace(/\/+$/, '') + path,
    body: { kind: 'form', fields },
    timeoutMs: 30_000,
  });
  let value: unknown = null;
  try {
    value = JSON.parse(new TextDecoder().decode(res.body));
  } catch {
    // falls through to the refusal below
  }
  if (res.status !== 200 || !value || typeof value !== 'object' || Array.isArray(value)) {
    throw new PlatformError('network', `authorisation answered ${res.status}`);
  }
  return value as Record<string, unknown>;
}

export const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const APPLE_STANDIN_NOTICE = 'Apple sign-in stand-in: not offered on this platform';

/** STAND-IN for sign-in with Apple, which this platform does not offer: never available. */
export class AppleSignInStandIn implements AppleSignInCapability {
  readonly isStandIn = true;
  readonly notice = APPLE_STANDIN_NOTICE;
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestCredential(): Promise<never> {
    throw new PlatformError('unsupported', APPLE_STANDIN_NOTICE);
  }
}
