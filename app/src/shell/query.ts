// Query parameters of a route. Each key and value is percent-encoded on its own, so a record's
// JSON text holding "&", "?", "=", "%" or "+" arrives exactly as it was sent.
import type { Query } from './context.ts'

export function formatQuery(query: Query | undefined): string {
  if (!query) return ''
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-typed address with a stray "%" keeps its text rather than failing.
    return text
  }
}

/** The inverse of formatQuery; a leading "?" is allowed. "+" stays "+". */
export function parseQuery(text: string): Query {
  const query: Query = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  if (body === '') return query
  for (const part of body.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** "pages/a/b?x=1" → route text and query. A leading "/" is dropped. */
export function splitRouteText(text: string): { route: string; query: Query } {
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '')
  return { route: path, query: q < 0 ? {} : parseQuery(text.slice(q + 1)) }
}

/** The address that shows a route: "/<route>?<query>". */
export function routeAddress(route: string, query?: Query): string {
  const q = formatQuery(query)
  return q ? `/${route}?${q}` : `/${route}`
}
