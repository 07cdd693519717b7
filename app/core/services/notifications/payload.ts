import { isValid, parseISO } from 'date-fns';

/** The payload's "type" of the on-this-day notice. */
export const onThisDayType = 'on_this_day';

function objectOf(payload: string | null | undefined): Record<string, unknown> | null {
  if (!payload) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Whether a payload is worth keeping for a later start: a JSON object of "type" "on_this_day" (the date is
 * read only when acted on).
 */
export function isOnThisDayPayload(payload: string | null | undefined): boolean {
  return objectOf(payload)?.type === onThisDayType;
}

/**
 * The date a tapped payload opens: only a JSON object of "type" "on_this_day" whose "date" is a text that
 * parses as an ISO-8601 date-time. Anything else gives null, and is dropped without a word: payloads come
 * back from outside the page.
 */
export function onThisDayDateOf(payload: string | null | undefined): Date | null {
  const value = objectOf(payload);
  if (value?.type !== onThisDayType || typeof value.date !== 'string') return null;
  const date = parseISO(value.date);
  return isValid(date) ? date : null;
}
