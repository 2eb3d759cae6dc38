// Video list: the teaching videos of one subject (2 field driving, 3 road driving, 4 theory) for
// the training type of the chosen vehicle class, ten a page.
import { reactive } from 'vue'
import type { VideoRecord } from '@tavelin/contracts'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService } from '../../shell/send.ts'
import { DEFAULT_TRAIN_TYPE, trainTypeOf } from '../common/question.ts'
import { videoThumbnail } from './video-media.ts'
import { text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10

export interface VideoRow {
  record: VideoRecord
  thumbnail: string
  /** `vid`, a blank and `cname`. */
  heading: string
  intro: string
}

export function videoListScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({ subject: '2', trainType: DEFAULT_TRAIN_TYPE })
  const list = pagedList<VideoRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'theoryVideos', { trainType: state.trainType, subject: state.subject, page }),
  })

  function row(record: VideoRecord): VideoRow {
    return {
      record,
      thumbnail: videoThumbnail(record.pic, state.subject),
      heading: `${text(record.vid)} ${text(record.cname)}`,
      intro: text(record.intro),
    }
  }

  return {
    state,
    list,
    row,

    onLoad(query: Query) {
      if (typeof query.km === 'string' && query.km !== '') state.subject = query.km
      state.trainType = trainTypeOf(store.get('carType'))
      void list.reload()
    },

    onReachBottom: list.reachBottom,

    open(record: VideoRecord) {
      nav.open('pageStudy/studyIndex/videoPlay', { data: JSON.stringify(record) })
    },
  }
}

export type VideoListScreen = ReturnType<typeof videoListScreen>
