import { describe, expect, it } from 'vitest'
import { settings } from '../../shell/settings.ts'
import { testContext } from '../../shell/testing.ts'
import { clipAddresses, CLIP_FAILED, EXAM_SITES, examSiteScreen, NO_SITE } from './videoPlay.ts'

/**
 * The address carries its index, so a wrong pick shows up in the comparison.
 */
const clips = Array.from({ length: 8 }, (_, n) => `http://h/site-${n}.mp4`)

function open(index: string | undefined, list: readonly string[] = clips) {
  const s = examSiteScreen(testContext().ctx, list)
  // undefined leaves the key out of the query altogether, which is a different case from an empty
  // text.
  s.onLoad(index === undefined ? {} : { index })
  return s
}

describe('exam-site video', () => {
  it('has eight sites with their types in index order', () => {
    expect(EXAM_SITES.map((x) => x.type)).toEqual(['理论教室', '科目二训练场', '科目二训练场', '科目二训练场', '理论教室', '理论教室', '理论教室', '理论教室'])
    // A repeated name would shrink the set below eight.
    expect(new Set(EXAM_SITES.map((x) => x.name)).size).toBe(8)
  })

  it.each(['0', '3', '7'])('index %s plays its own clip under its site', (index) => {
    const s = open(index)
    expect([s.state.src, s.state.site, s.state.message]).toEqual([clips[Number(index)], EXAM_SITES[Number(index)], ''])
  })

  // Just one digit from 0 to 7 passes: "01" and "1.0" are too long, and " 9 " trims to 9, which is
  // out of range.
  it.each([undefined, '', '8', '-1', '1.0', '01', 'abc', ' 9 '])('index %j shows a clear message and plays nothing', (index) => {
    const s = open(index)
    expect([s.state.src, s.state.site, s.state.message]).toEqual(['', null, NO_SITE])
  })

  it('answers a site without a clip address like an unknown one, and a clip that fails says so', () => {
    // Index 5 is valid, but a list of three has no entry there.
    expect(open('5', clips.slice(0, 3)).state.message).toBe(NO_SITE)
    const s = open('2')
    s.failed()
    expect(s.state.message).toBe(CLIP_FAILED)
  })

  it('defaults to the eight clips the stand-in serves', () => {
    const list = clipAddresses()
    expect(list).toHaveLength(8)
    list.forEach((a, n) => expect(a).toBe(`${settings.ImageBase.replace(/\/ossfile\/$/, '')}/media/exam-sites/site-${n}.mp4`))
    expect(clipAddresses(' http://a/1.mp4 , ,http://a/2.mp4')).toEqual(['http://a/1.mp4', '', 'http://a/2.mp4'])
  })

  it('keeps every site at its place when an entry of the setting is empty', () => {
    const list = clipAddresses(clips.map((c, n) => (n === 2 ? ' ' : c)).join(','))
    expect(open('2', list).state).toEqual({ site: null, src: '', message: NO_SITE })
    for (const index of ['3', '7']) {
      expect(open(index, list).state).toEqual({ site: EXAM_SITES[Number(index)], src: clips[Number(index)], message: '' })
    }
  })
})
