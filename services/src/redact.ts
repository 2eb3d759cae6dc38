// Masks for personal data that may reach a log line or a message.

/** An ID-card number with all but its first 3 and last 4 characters masked: 411***********1234. */
export function maskIdCard(id: string): string {
  if (id.length <= 7) return '*'.repeat(id.length)
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4)
}

/** A phone number with its middle four digits masked: 138****0000. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '*'.repeat(phone.length)
  return phone.slice(0, 3) + '****' + phone.slice(7)
}

/** The path of a URL without its query (the login token travels in the query). */
export function withoutQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

const PERSONAL_LINK = /^(\/ossfile\/personal\/[^/]*\/[^/]*\/)[^/]+/

/**
 * The path of a URL as a log line may show it: without its query, and a personal photo address
 * without its signature, which works like a token until it expires.
 */
export function loggedPath(url: string): string {
  const p = withoutQuery(url)
  return p.startsWith('/ossfile/personal/') ? p.replace(PERSONAL_LINK, '$1[hidden]') : p
}
