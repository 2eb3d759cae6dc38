/** Instants as stored in the database: ISO 8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString()
}
