// The accessibility audit of one screen: axe-core over what a user can reach on top of the page
// stack (the top screen, the tab bar when that screen is a tab root, and the global layers the UI
// library puts into <body>: toasts, dialogs, popups, their overlays). Covered screens are left out:
// they are not what the user perceives, and the runtime takes them out of the tree.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const
export type Impact = (typeof IMPACTS)[number]

export interface Finding {
  rule: string
  impact: Impact
  /** Elements the rule failed on. */
  count: number
  help: string
  /** Selectors of the first few failing elements, to find them. */
  targets: string[]
}

interface RawViolation { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }

/** Runs axe-core on the top screen and its global layers; findings by rule, worst first. */
export async function auditTopScreen(page: Page): Promise<Finding[]> {
  // evaluate() runs outside the page's content policy, which refuses injected script tags.
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axeSource)
  const raw = await page.evaluate(async () => {
    const topPage = document.querySelector('[data-page-top="true"]')
    const roots: Element[] = []
    if (topPage) roots.push(topPage)
    // A tab root is shown with the tab bar under it.
    const tabBar = topPage?.closest('.tvl-tabs')?.querySelector('.tvl-tabbar-nav, .tvl-tabbar')
    if (tabBar) roots.push(tabBar)
    for (const el of Array.from(document.body.children)) {
      if (el.id === 'app' || el.id === 'splash' || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue
      if (getComputedStyle(el).display === 'none') continue
      roots.push(el)
    }
    if (roots.length === 0) return []
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: RawViolation[] }> } }).axe
    const result = await axe.run({ include: roots }, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }))
  }) as RawViolation[]
  const findings = raw.map((v): Finding => ({
    rule: v.id,
    impact: (IMPACTS as readonly string[]).includes(v.impact ?? '') ? v.impact as Impact : 'minor',
    count: v.nodes.length,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
  }))
  return findings.sort((a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || b.count - a.count)
}

export interface ScreenResult { route: string; findings: Finding[]; error?: string }

export function countBy(findings: Finding[], impact: Impact): number {
  return findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.count, 0)
}

/** The figure: one row per screen, then the totals by rule and impact over every screen. */
export function formatTable(results: ScreenResult[]): string {
  const lines: string[] = []
  lines.push('| Screen | critical | serious | moderate | minor | Rules (impact × elements) |')
  lines.push('|---|---:|---:|---:|---:|---|')
  for (const r of results) {
    const rules = r.error ? `not audited: ${r.error}` : r.findings.map((f) => `${f.rule} (${f.impact} ×${f.count})`).join(', ')
    lines.push(`| ${r.route} | ${IMPACTS.map((i) => countBy(r.findings, i)).join(' | ')} | ${rules} |`)
  }
  const totals = new Map<string, { impact: Impact; count: number; screens: number }>()
  for (const r of results) {
    for (const f of r.findings) {
      const t = totals.get(f.rule) ?? { impact: f.impact, count: 0, screens: 0 }
      t.count += f.count
      t.screens += 1
      totals.set(f.rule, t)
    }
  }
  const all = results.flatMap((r) => r.findings)
  lines.push('')
  lines.push(`Screens: ${results.length}; not audited: ${results.filter((r) => r.error).length}. Elements: ` +
    IMPACTS.map((i) => `${countBy(all, i)} ${i}`).join(', ') + '.')
  lines.push('')
  lines.push('| Rule | Impact | Elements | Screens |')
  lines.push('|---|---|---:|---:|')
  const sorted = [...totals].sort(([, a], [, b]) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || b.count - a.count)
  for (const [rule, t] of sorted) lines.push(`| ${rule} | ${t.impact} | ${t.count} | ${t.screens} |`)
  return lines.join('\n')
}
