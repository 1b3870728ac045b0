/**
 * Sending a suggestion: a chat message to the presidency's channel and a record to the backend's
 * suggestion function, both at once. Neither failure is reported; the user is thanked either way.
 */
import type { SuggestionRecord as FunctionSuggestionRecord } from '../../supabase/functions/submit-suggestion/handler';
import { APP_TAG } from './records';
import type { BackendClient } from './backend';
import { notifySuggestion } from './slack';

/** The body of `POST /functions/v1/submit-suggestion`, as the function reads it; the app sends no page address. */
export type SuggestionRecord = Omit<FunctionSuggestionRecord, 'pageUrl'> & { pageUrl: null };

export interface Submitter {
  /** The profile's full name, when there is one. */
  fullName: string | null | undefined;
}

export interface SuggestionDeps {
  client: BackendClient;
  /** The backend service's address, without a trailing slash. */
  backendUrl: string;
  appUrl: string;
  fetch?: typeof fetch;
}

/** The name the chat message gives the sender. */
export function senderName(fullName: string | null | undefined): string {
  return fullName ? fullName : 'Unknown';
}

export function suggestionRecord(
  text: string,
  fullName: string | null | undefined,
  user: { id: string | null; email: string | null },
): SuggestionRecord {
  return {
    app: APP_TAG,
    suggestion: text.trim(),
    submittedByName: fullName ? fullName : null,
    submittedByEmail: user.email,
    submittedByUserId: user.id,
    pageUrl: null,
  };
}

/** The signed-in account's id and e-mail address; both null when the lookup fails. */
async function currentUser(client: BackendClient): Promise<{ id: string | null; email: string | null }> {
  try {
    const { data } = await client.auth.getUser();
    return { id: data.user?.id ?? null, email: data.user?.email ?? null };
  } catch {
    return { id: null, email: null };
  }
}

async function postRecord(deps: SuggestionDeps, record: SuggestionRecord): Promise<void> {
  const send = deps.fetch ?? fetch;
  await send(`${deps.backendUrl}/functions/v1/submit-suggestion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
}

/**
 * Sends the trimmed text both ways and resolves when both have ended, either way. An empty text
 * sends nothing.
 */
export async function submitSuggestion(deps: SuggestionDeps, text: string, submitter: Submitter): Promise<void> {
  const suggestion = text.trim();
  if (suggestion === '') return;
  const chat = notifySuggestion(
    { suggestion, submittedBy: senderName(submitter.fullName) },
    { client: deps.client, appUrl: deps.appUrl },
  );
  const stored = currentUser(deps.client).then((user) => postRecord(deps, suggestionRecord(suggestion, submitter.fullName, user)));
  await Promise.allSettled([chat, stored]);
}
