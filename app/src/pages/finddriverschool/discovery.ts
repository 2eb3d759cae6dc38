// What the school and coach screens share: the current city, district chips, texts of records
// that may lack members, and the record handed over in `data`.
import type { AreaRecord } from '@tavelin/contracts'
import { isOk, type ScreenContext, type Store } from '../../shell/context.ts'
import { DEFAULT_CITY, storedCity } from '../city/city.ts'

/** A district chip: a district, or a placeholder without a name until the districts arrive. */
export type AreaChip = Partial<AreaRecord>

/** The chips shown before the district list arrives. */
export const placeholderAreas = (): AreaChip[] => Array.from({ length: 5 }, () => ({}))

/** The code of the city under `City`, read at sending time. */
export function cityCode(store: Store): string {
  return storedCity(store.get('City'))?.code ?? DEFAULT_CITY.code
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A rate followed by "%", 0 when absent. */
export function percent(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return `${Number.isFinite(n) ? n : 0}%`
}

/** The record a screen received as JSON text; an empty record when there is none. */
export function parseRecord(json: string | undefined): Record<string, unknown> {
  if (!json) return {}
  try {
    const v: unknown = JSON.parse(json)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Asks for the districts of the city; on success they replace the chips, otherwise the chips stay. */
export async function loadDistricts({ services, store }: ScreenContext, apply: (areas: AreaChip[]) => void): Promise<void> {
  try {
    const reply = await services.send('/AQCX1040', { code: cityCode(store) })
    if (isOk(reply) && Array.isArray(reply.datas)) apply(reply.datas as AreaChip[])
  } catch {
    // No reply: the placeholder chips stay.
  }
}
