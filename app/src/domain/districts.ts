// The district chips of the school and coach searches: placeholders until the districts of the
// current city arrive.
import type { AreaRecord } from '@tavelin/contracts'
import { isOk, type ScreenContext } from '../shell/context.ts'
import { cityCode } from './city.ts'

/** A district chip: a district, or a placeholder without a name until the districts arrive. */
export type AreaChip = Partial<AreaRecord>

/** The chips shown before the district list arrives. */
export const placeholderAreas = (): AreaChip[] => Array.from({ length: 5 }, () => ({}))

/** Asks for the districts of the city; on success they replace the chips, otherwise the chips stay. */
export async function loadDistricts({ services, store }: ScreenContext, apply: (areas: AreaChip[]) => void): Promise<void> {
  try {
    const reply = await services.send('/AQCX1040', { code: cityCode(store) })
    if (isOk(reply) && Array.isArray(reply.datas)) apply(reply.datas as AreaChip[])
  } catch {
    // No reply: the placeholder chips stay.
  }
}

/** The chips' texts: a placeholder's is empty. */
export const areaNames = (areas: readonly AreaChip[]): string[] => areas.map((a) => a.areaName ?? '')
