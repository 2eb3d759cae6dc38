/** Instants as stored in the database: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString()
}

/** "YYYY-MM-DD hh:mm:ss" in China time (UTC+8, no daylight saving), the form the services present. */
export function chinaTime(d: Date = new Date()): string {
  const t = new Date(d.getTime() + 8 * 3600_000).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`
}
