// Topic list: the topics of the current bank, each opening topic practice.
import type { ScreenContext } from '../../shell/context.ts'
import { TOPICS, titleListScreen } from '../common/title-list.ts'

export const zhuanxiangScreen = (ctx: ScreenContext) => titleListScreen(ctx, TOPICS)
