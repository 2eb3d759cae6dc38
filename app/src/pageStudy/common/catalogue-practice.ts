// Chapter and topic practice: the list of one chapter or topic, named by the catalogue screen
// that opened the practice (query `type`, `title`, `index`).
import type { Query, ScreenContext } from '../../shell/context.ts'
import type { PositionKey } from '../../shell/store-keys.ts'
import { practiceEngine } from './practice-engine.ts'
import { storedBankCode } from './question.ts'
import type { StudyDeps } from './question-cache.ts'
import { callService } from '../../shell/send.ts'

export type CataloguePrefix = 'zhangjie' | 'zhuanxiang'

/**
 * The position key handed over in `index`, when it belongs to this kind of list. Anything else
 * (missing, or naming some other key of the store) remembers nothing rather than touching a
 * key that is not a position.
 */
export function catalogueKey(prefix: CataloguePrefix, index: string | undefined): PositionKey | null {
  if (typeof index !== 'string' || !index.startsWith(prefix) || index.length === prefix.length) return null
  return index as PositionKey
}

export function cataloguePractice(
  ctx: ScreenContext,
  prefix: CataloguePrefix,
  service: 'chapterIds' | 'topicIds',
  deps: StudyDeps,
) {
  const engine = practiceEngine(ctx, {}, deps)
  return {
    ...engine,
    onLoad(query: Query) {
      // A route opened without its query still asks for the current bank.
      const type = query.type ?? storedBankCode(ctx.store)
      const title = query.title ?? ''
      engine.start({
        positionKey: catalogueKey(prefix, query.index),
        emptyNotice: '暂无题目',
        requestIds: () => callService(ctx.services, service, { carType: type, title }),
      })
    },
  }
}
