/** The store-review account is shown demo data on the list screens whatever the switch says. */
import { BuildSettings } from '../../workflow/buildSettings';

export const REVIEW_DEMO_EMAILS: readonly string[] = BuildSettings.reviewDemoEmails;

export function isReviewDemoUser(email: string | null | undefined, list: readonly string[] = REVIEW_DEMO_EMAILS): boolean {
  return !!email && list.includes(email.toLowerCase());
}
