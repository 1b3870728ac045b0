/**
 * The push/badge seam. No platform this app targets offers push notifications or an icon badge,
 * so every operation answers "unsupported"; a platform that does would implement these four.
 */
import { BuildSettings } from './buildSettings';

/** The web-push public key (base64url) a push-capable platform would subscribe with. */
export const VAPID_PUBLIC_KEY: string = BuildSettings.vapidPublicKey;

export type PushState = 'unsupported' | 'subscribed' | 'denied';

export type PushSubscribeResult = { ok: true } | { ok: false; reason: 'unsupported' | 'denied' };

export function pushSupported(): boolean {
  return false;
}

export async function getPushState(_profileId: string): Promise<PushState> {
  return 'unsupported';
}

export async function subscribeToPush(_profileId: string): Promise<PushSubscribeResult> {
  return { ok: false, reason: 'unsupported' };
}

/** Leaves the application icon as it is. */
export function setLocalAppBadge(_count: number): void {}
