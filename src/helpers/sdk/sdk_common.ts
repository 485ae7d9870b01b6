import { config } from '../../config';
import type { SdkRegistration } from '../../platform/wechat_sdk';

/** The universal link both SDKs are registered with: the root of the maker's mobile web site. */
export function universalLink(): string {
  return `${config.webOrigin}/`;
}

export function registration(appId: string): SdkRegistration {
  return { appId, universalLink: universalLink() };
}

/**
 * An unguessable tag for one authorisation request. Answers are matched to their request by it,
 * so a late answer to an abandoned request never settles a newer one.
 */
export function requestTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
