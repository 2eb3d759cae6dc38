import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { catalogue } from './index.ts'
import { serviceNames } from './service-names.ts'

describe('service names', () => {
  it('name every declared service by its own path, and nothing else', async () => {
    const declared: Record<string, string> = {}
    for (const file of readdirSync(new URL('.', import.meta.url)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const module = (await import(new URL(file, import.meta.url).href)) as Record<string, unknown>
      for (const [name, value] of Object.entries(module)) {
        const def = value as { path?: unknown; request?: unknown } | null
        if (typeof def === 'object' && def !== null && typeof def.path === 'string' && 'request' in def) declared[name] = def.path
      }
    }
    expect(serviceNames).toEqual(declared)
    expect(new Set(Object.values(serviceNames))).toEqual(new Set(Object.keys(catalogue)))
  })
})
