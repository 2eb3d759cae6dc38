// The current city of all public lists: the fixed list offered, the city stored under `City`.
import type { CityChoice } from '@tavelin/contracts'
import { isSet, type Store } from '../shell/context.ts'

export const DEFAULT_CITY: Readonly<CityChoice> = Object.freeze({ label: '商丘市', code: '411400' })

export const CITY_LIST: readonly Readonly<CityChoice>[] = Object.freeze([
  { label: '郑州市', code: '410100' },
  { label: '开封市', code: '410200' },
  { label: '洛阳市', code: '410300' },
  { label: '平顶山市', code: '410400' },
  { label: '安阳市', code: '410500' },
  { label: '鹤壁市', code: '410600' },
  { label: '新乡市', code: '410700' },
  { label: '焦作市', code: '410800' },
  { label: '濮阳市', code: '410900' },
  { label: '许昌市', code: '411000' },
  { label: '漯河市', code: '411100' },
  { label: '三门峡市', code: '411200' },
  { label: '南阳市', code: '411300' },
  { label: '商丘市', code: '411400' },
  { label: '信阳市', code: '411500' },
  { label: '周口市', code: '411600' },
  { label: '驻马店市', code: '411700' },
  // This one has an eight-digit code.
  { label: '济源市', code: '41900100' },
])

/** The stored city, or undefined when the key holds nothing usable. */
export function storedCity(value: unknown): CityChoice | undefined {
  if (!isSet(value) || typeof value !== 'object') return undefined
  const { label, code } = value as Partial<CityChoice>
  return typeof label === 'string' && typeof code === 'string' ? { label, code } : undefined
}

/** The city of a district: its first four digits followed by "00". */
export function cityCodeOf(adcode: string): string | undefined {
  return /^\d{4}/.test(adcode) ? `${adcode.slice(0, 4)}00` : undefined
}

/** The code of the city under `City`, read at sending time. */
export function cityCode(store: Store): string {
  return storedCity(store.get('City'))?.code ?? DEFAULT_CITY.code
}

/** The city a screen starts with: the stored one, or the default, stored under `City` when none was. */
export function cityOnLoad(store: Store): CityChoice {
  const city = storedCity(store.get('City'))
  if (city) return city
  store.set('City', { ...DEFAULT_CITY })
  return { ...DEFAULT_CITY }
}
