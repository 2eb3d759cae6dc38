// Chapter list: the chapters of the current bank, each opening chapter practice.
import type { ScreenContext } from '../../shell/context.ts'
import { CHAPTERS, titleListScreen } from '../common/title-list.ts'

export const zhangjieScreen = (ctx: ScreenContext) => titleListScreen(ctx, CHAPTERS)
