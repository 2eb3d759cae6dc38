// Reading records whose members may be missing or of the wrong type: every screen shows what
// it can and an empty text for the rest.

/** A string as it is, a number written out, anything else ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A rate followed by "%", 0 when absent. */
export function percent(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return `${Number.isFinite(n) ? n : 0}%`
}

/** An object as a record; anything that is not one (null, an array, a scalar) becomes null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The record a screen received as JSON text; an empty record when there is none. */
export function parseRecord(json: string | undefined): Record<string, unknown> {
  if (!json) return {}
  try {
    return asRecord(JSON.parse(json)) ?? {}
  } catch {
    return {}
  }
}
