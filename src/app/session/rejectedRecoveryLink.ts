/**
 * Whether the reset link that opened the app was refused by the backend (already used, or
 * expired). The link is handled before any screen exists, and the sign-in screen, where the user
 * then lands, says so and offers a new link.
 */
import { useSyncExternalStore } from 'react';

let rejected = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (rejected === value) return;
  rejected = value;
  for (const listener of listeners) listener();
}

export function noteRejectedRecoveryLink(): void {
  set(true);
}

/** Once the user has acted on the notice (asked for a new link, or signed in). */
export function clearRejectedRecoveryLink(): void {
  set(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => rejected;

export function useRejectedRecoveryLink(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A refusal is the backend's answer about the link itself (4xx); a failure to reach it, or a
 * "too many attempts", says nothing about the link.
 */
export function isRefusedLink(error: { status?: number } | null | undefined): boolean {
  const status = error?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 429;
}
