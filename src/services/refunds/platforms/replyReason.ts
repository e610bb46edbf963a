import { recordOf } from '../../order';

// The back ends word a refused request each their own way: a JSON message or error
// member, a list of errors, Shopify's errors by field, or the webservice's XML error.
const REASON_MEMBERS = ['message', 'error_description', 'detail', 'description', 'title', 'error', 'errors'];

function reasonIn(value: unknown, depth: number): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (depth > 4) return undefined;
  if (Array.isArray(value)) {
    const parts = value.map((entry) => reasonIn(entry, depth + 1)).filter((part) => part !== undefined);
    return parts.length > 0 ? parts.join('; ') : undefined;
  }
  const body = recordOf(value);
  if (!body) return undefined;
  for (const member of REASON_MEMBERS) {
    const found = reasonIn(body[member], depth + 1);
    if (found) return found;
  }
  // Errors by field: {"line_items": ["is invalid"]}.
  const byField = Object.entries(body)
    .filter(([, entry]) => Array.isArray(entry))
    .map(([field, entry]) => {
      const found = reasonIn(entry, depth + 1);
      return found ? `${field} ${found}` : undefined;
    })
    .filter((part) => part !== undefined);
  return byField.length > 0 ? byField.join('; ') : undefined;
}

/** The back end's own words in a parsed reply, if it has any. */
export function reasonOf(reply: unknown): string | undefined {
  return reasonIn(reply, 0);
}

/** The back end's own words in the body of a refused request; the body itself when it names none. */
export function replyReason(body: string): string {
  const text = body.trim();
  if (text.startsWith('<')) {
    const found = /<message>\s*(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))\s*<\/message>/.exec(text);
    return (found?.[1] ?? found?.[2] ?? '').trim() || text;
  }
  try {
    return reasonIn(JSON.parse(text), 0) ?? text;
  } catch {
    return text;
  }
}
