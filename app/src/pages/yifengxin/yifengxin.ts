// Content screen: the article another screen handed over under richData.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { text } from '../../lib/record-text.ts'

export function contentScreen(ctx: ScreenContext) {
  const { store, device } = ctx
  const state = reactive({ title: '', createTime: '', content: '' })

  return {
    state,

    onLoad() {
      const article = store.get('richData')
      if (!article || typeof article !== 'object') return
      state.title = text(article.title)
      state.createTime = text(article.createTime)
      state.content = text(article.content)
    },

    /** A link inside the article opens in the system browser, never inside the app. */
    openLink(href: string) {
      if (/^https?:\/\//i.test(href)) device.openUrl(href)
    },
  }
}

export type ContentScreen = ReturnType<typeof contentScreen>
