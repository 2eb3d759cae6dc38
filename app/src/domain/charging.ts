// How a class type's charging mode shows on the enrollment page and on the class choice.
export interface ChargedClass {
  chargemode?: unknown
  yfzPrice?: unknown
  xxhfPriceKm14Archives?: unknown
}

const LABELS: Record<number, string> = { 1: '一次性收费', 2: '分次收费', 3: '先学后付', 9: '其他' }

const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** The label of a known mode; null for modes the class choice leaves unlabelled. */
export function chargeLabel(c: ChargedClass): string | null {
  return typeof c.chargemode === 'number' ? LABELS[c.chargemode] ?? null : null
}

/** The price a mode charges up front; 0 for instalments and other modes. */
export function chargedPrice(c: ChargedClass): number {
  if (c.chargemode === 1) return amount(c.yfzPrice)
  if (c.chargemode === 3) return amount(c.xxhfPriceKm14Archives)
  return 0
}

/** The class choice's price line: only for the modes that charge a price. */
export function priceLine(c: ChargedClass): string | null {
  return c.chargemode === 1 || c.chargemode === 3 ? `价格：${chargedPrice(c)}元` : null
}
