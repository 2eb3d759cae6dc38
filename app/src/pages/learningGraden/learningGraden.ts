// Learning garden: one tile per column the city's garden has. Tapping a tile asks for that
// column's articles and lists them under the tiles; a row opens the content screen.
import { reactive } from 'vue'
import type { ArticleRecord, GardenColumn } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { text } from '../../lib/record-text.ts'

export interface GardenTile { id: number; name: string; /** Which built-in picture, 0 to TILE_PICTURES - 1. */ picture: number }

export const TILE_PICTURES = 6

/** The tiles of a reply's columns; a row without a usable id cannot be asked for and is left out. */
export function tilesOf(columns: unknown[]): GardenTile[] {
  return columns
    .filter((c): c is GardenColumn => !!c && typeof c === 'object' && Number.isInteger((c as GardenColumn).id))
    .map((c, i) => ({ id: c.id, name: text(c.columnName), picture: i % TILE_PICTURES }))
}

type Failure = '' | 'columns' | 'articles'

export function learningGardenScreen({ services, store, nav, ui }: ScreenContext) {
  const state = reactive({
    tiles: [] as GardenTile[],
    /** The tile whose articles are shown; null before the first tap. */
    chosen: null as GardenTile | null,
    articles: [] as ArticleRecord[],
    articlesLoading: false,
    /** What got no reply, so the screen can say so and ask again. */
    offline: '' as Failure,
  })

  async function loadColumns(): Promise<void> {
    let reply: unknown
    try {
      reply = await callService(services, 'gardenColumns', { areaCodeCity: cityCode(store) })
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      state.offline = 'columns'
      return
    }
    state.offline = ''
    state.tiles = isOk(reply) && Array.isArray(reply.datas) ? tilesOf(reply.datas) : []
  }

  // A reply for a tile the user has since left is dropped.
  let asked = 0
  async function loadArticles(tile: GardenTile): Promise<void> {
    const mine = ++asked
    state.chosen = tile
    state.articles = []
    state.articlesLoading = true
    let reply: unknown
    try {
      reply = await callService(services, 'gardenArticles', { columnId: tile.id, areaCodeCity: cityCode(store) })
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      if (mine === asked) {
        state.offline = 'articles'
        state.articlesLoading = false
      }
      return
    }
    if (mine !== asked) return
    state.offline = ''
    state.articlesLoading = false
    if (!isOk(reply)) {
      ui.toast(replyMsg(reply), 'warning')
      return
    }
    state.articles = Array.isArray(reply.datas) ? (reply.datas as ArticleRecord[]) : []
  }

  return {
    state,

    onLoad() {
      void loadColumns()
    },

    choose(tile: GardenTile) {
      void loadArticles(tile)
    },

    /** Asks again for what got no reply. */
    retry() {
      if (state.offline === 'columns') void loadColumns()
      else if (state.offline === 'articles' && state.chosen) void loadArticles(state.chosen)
    },

    open(row: ArticleRecord) {
      store.set('richData', row)
      nav.open('pages/yifengxin/yifengxin')
    },
  }
}

export type LearningGardenScreen = ReturnType<typeof learningGardenScreen>
