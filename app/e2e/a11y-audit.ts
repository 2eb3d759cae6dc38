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
  /** Known and being fixed elsewhere (see a11y-known.ts): which piece fixes it. */
  known?: string
}

interface RawViolation { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }

/** Runs axe-core on the top screen and its global layers; findings by rule, worst first. */
export async function auditTopScreen(page: Page): Promise<Finding[]> {
  // evaluate() runs outside the page's content policy, which refuses injected script tags.
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axeSource)
  const raw = await page.evaluate(async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    // Something still moves: a CSS transition or a finite animation runs (spinners loop for ever
    // and are measured as they are), or an element is inside a transition's enter or leave.
    const moving = () =>
      document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) ||
      document.querySelector('[class*="-enter-from"], [class*="-enter-active"], [class*="-leave-active"], [class*="-leave-to"]') !== null
    // A toast, popup or overlay is measured once it stands: fading in or out its colours are
    // between those of the layer and the page, and how far it has got depends on the machine.
    async function settled(limitMs = 10_000) {
      const start = performance.now()
      let still = 0
      while (performance.now() - start < limitMs) {
        still = moving() ? 0 : still + 1
        if (still >= 4) return
        await wait(25)
      }
    }
    /** What the global layers are doing; a change while axe runs has it run again. */
    const layerState = () => Array.from(document.body.children)
      .map((el) => `${el.tagName}#${el.id}.${el.className}:${getComputedStyle(el).display}:${el.querySelectorAll('*').length}`).join('|')
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: RawViolation[] }> } }).axe
    async function steadyRun(options: unknown) {
      let result: { violations: RawViolation[] } | undefined
      for (let attempt = 0; attempt < 3; attempt++) {
        await settled()
        const before = layerState()
        result = await axe.run({ include: roots() }, options)
        if (!moving() && layerState() === before) break
      }
      return result!
    }

    const topPage = document.querySelector('[data-page-top="true"]')
    // The layers are gathered for every run: a toast that has gone is no longer in view.
    const roots = () => {
      const found: Element[] = []
      if (topPage) found.push(topPage)
      // A tab root is shown with the tab bar under it.
      const tabBar = topPage?.closest('.tvl-tabs')?.querySelector('.tvl-tabbar-nav, .tvl-tabbar')
      if (tabBar) found.push(tabBar)
      for (const el of Array.from(document.body.children)) {
        if (el.id === 'app' || el.id === 'splash' || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue
        if (getComputedStyle(el).display === 'none') continue
        found.push(el)
      }
      return found
    }
    if (roots().length === 0) return []
    const result = await steadyRun({ resultTypes: ['violations'] })
    const violations = result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }))
    // Contrast is judged only on what is in view: the rest of the screen's content is scrolled
    // through, a screenful at a time, and its findings added to those of the first view.
    const scroller = topPage?.querySelector<HTMLElement>('.tvl-page__scroll')
    if (scroller && scroller.scrollHeight > scroller.clientHeight + 1) {
      const seen = new Map<string, RawViolation>()
      for (const v of violations.filter((x) => x.id === 'color-contrast')) seen.set(v.id, v)
      const keys = new Set(violations.flatMap((v) => (v.id === 'color-contrast' ? v.nodes.map((n) => JSON.stringify(n.target)) : [])))
      const start = scroller.scrollTop
      for (let step = 1; step <= 12 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; step++) {
        scroller.scrollTop += scroller.clientHeight * 0.9
        await wait(150)
        const more = await steadyRun({ resultTypes: ['violations'], runOnly: ['color-contrast'] })
        for (const v of more.violations) {
          let known = seen.get(v.id)
          if (!known) {
            known = { id: v.id, impact: v.impact, help: v.help, nodes: [] }
            seen.set(v.id, known)
            violations.push(known)
          }
          for (const n of v.nodes) {
            const key = JSON.stringify(n.target)
            if (keys.has(key)) continue
            keys.add(key)
            known.nodes.push({ target: n.target })
          }
        }
      }
      scroller.scrollTop = start
    }
    return violations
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

export interface ScreenResult { route: string; findings: Finding[]; error?: string; overflow?: string[] }

export function countBy(findings: Finding[], impact: Impact): number {
  return findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.count, 0)
}

/** The figure: one row per screen, then the totals by rule and impact over every screen. */
export function formatTable(results: ScreenResult[]): string {
  const lines: string[] = []
  const zoomed = results.some((r) => r.overflow)
  lines.push(`| Screen | critical | serious | moderate | minor | Rules (impact × elements) |${zoomed ? ' At large text |' : ''}`)
  lines.push(`|---|---:|---:|---:|---:|---|${zoomed ? '---|' : ''}`)
  for (const r of results) {
    const rules = r.error ? `not audited: ${r.error}` : r.findings.map((f) => `${f.rule} (${f.impact} ×${f.count}${f.known ? `, known: ${f.known}` : ''})`).join(', ')
    const overflow = zoomed ? ` ${r.overflow ? `${r.overflow.length}${r.overflow.length ? ': ' + r.overflow.slice(0, 3).join('; ') : ''}` : ''} |` : ''
    lines.push(`| ${r.route} | ${IMPACTS.map((i) => countBy(r.findings, i)).join(' | ')} | ${rules} |${overflow}`)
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
    IMPACTS.map((i) => `${countBy(all, i)} ${i}`).join(', ') + '.' +
    (zoomed ? ` At large text: ${results.reduce((n, r) => n + (r.overflow?.length ?? 0), 0)} faults on ${results.filter((r) => r.overflow?.length).length} screens.` : ''))
  lines.push('')
  lines.push('| Rule | Impact | Elements | Screens |')
  lines.push('|---|---|---:|---:|')
  const sorted = [...totals].sort(([, a], [, b]) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || b.count - a.count)
  for (const [rule, t] of sorted) lines.push(`| ${rule} | ${t.impact} | ${t.count} | ${t.screens} |`)
  return lines.join('\n')
}
