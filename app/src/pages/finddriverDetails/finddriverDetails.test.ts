/*
 * Drives the school details screen through a test context and checks the requests it sends, the
 * state it fills, and what it asks of the map, the dialler, dialogs and navigation. The helper
 * scripts one reply per path, loads the screen with a school as JSON text and flushes, so tests
 * start with the replies already applied. Scripting comes first because onLoad sends at once. Each
 * case builds its own context, so nothing stored or dialled carries over.
 */
import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { getImgSrc } from '../../shell/service-client.ts'
import { testContext } from '../../shell/testing.ts'
import { CLASS_HOURS, CONTACTS_NEEDED, NO_POSITION, positionOf, schoolDetailsScreen, slidesOf } from './finddriverDetails.ts'

const SCHOOL = { id: 12, name: '商丘安顺驾校', logoImagePath: '', phone: '0370-2345678', address: '商丘市梁园区凯旋路1号', gpsLocation: '115.656123,34.414456', examPassRate: 91.5 }
const ok = (datas: unknown[]) => ({ code: 1, msg: '', datas })

/**
 * intro replaces the whole introduction reply, so a case can pass a refusal or a NoReply; without
 * sfz the store key stays unset.
 */
async function opened(opts: { sfz?: string; school?: object; intro?: unknown } = {}) {
  const t = testContext()
  if (opts.sfz !== undefined) t.store.set('sfz', opts.sfz)
  // The vehicles request gets a NoReply on each run, so the other four parts must fill in spite of
  // it.
  t.services
    .reply('/AQCX1022', ok([{ id: 1, classcurr: 'C1普通班', vehicletype: 'C1', yfzPrice: 3280, chargemode: 1, service: '', xxhfPriceKm14Archives: 0, price: '3280', schoolName: '' }]))
    .reply('/AQCX1012', ok([{ name: '王建军', photoPath: '' }]))
    .reply('/AQCX1037', ok([{ name: '第一训练场', address: '凯旋路', area: '12000㎡', vehicletype: 'C1' }]))
    .reply('/AQCX1038', new NoReply('offline'))
    .reply('/AQCX1039', (opts.intro ?? ok([{ introduction: '<p>简介</p>', imgList: ['school/a.svg', 'school/b.svg'] }])) as never)
  const s = schoolDetailsScreen(t.ctx)
  s.onLoad({ data: JSON.stringify(opts.school ?? SCHOOL) })
  // onLoad does not await its requests; without the flush the lists would still be empty.
  await t.flush()
  return { t, s }
}

describe('school details', () => {
  it('sends the five requests at once with the school id and fills each part from its reply', async () => {
    const { t, s } = await opened()
    // The comparison covers order and types: page is the text '1' for class types but the number 1
    // for coaches. No city is stored, so 411400 is the default.
    expect(t.services.sent.map((r) => [r.path, r.record])).toEqual([
      ['/AQCX1022', { page: '1', schoolId: 12, areaCodeCity: '411400' }],
      ['/AQCX1012', { page: 1, schoolId: 12, areaCodeCity: '411400' }],
      ['/AQCX1037', { schoolId: 12 }],
      ['/AQCX1038', { schoolId: 12 }],
      ['/AQCX1039', { schoolId: 12 }],
    ])
    expect(s.state.bxList).toHaveLength(1)
    expect(s.classCard(s.state.bxList[0])).toEqual({ name: 'C1普通班', vehicletype: 'C1', price: '3280元', hours: CLASS_HOURS })
    // The scripted coach has neither a rate nor teachpermitted: percent turns the gap into 0%, and
    // the empty text becomes a single space.
    expect(s.coachCard(s.state.jlList[0])).toEqual({ photo: '', name: '王建军', satisfiedRate: '0%', teachpermitted: ' ' })
    expect(s.state.cdList).toHaveLength(1)
    expect(s.state.carList).toEqual([])
    expect(s.state.jianjie).toBe('<p>简介</p>')
    expect(s.slides()).toEqual([{ builtin: false, src: getImgSrc('school/a.svg') }, { builtin: false, src: getImgSrc('school/b.svg') }])
    expect(t.ui.toasts).toEqual([])
  })

  // The first case applies an empty list; the other two never reach apply, so the initial empty
  // list stays. slidesOf answers both with one built-in slide.
  it.each([
    ['no pictures', ok([{ introduction: '', imgList: [] }])],
    ['a refused introduction', { code: -1, msg: '驾校不存在', datas: [] }],
    ['no reply', new NoReply('timeout')],
  ])('shows the built-in school picture alone after %s', async (_, intro) => {
    const { s, t } = await opened({ intro })
    expect(s.slides()).toEqual([{ builtin: true, src: '' }])
    expect(slidesOf([])).toEqual(s.slides())
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['', '报名'],
    ['41140320040816327X', '导航'],
  ])('sfz %j shows "电话" and %s', async (sfz, second) => {
    const { s } = await opened({ sfz })
    expect(s.isStudent() ? '导航' : '报名').toBe(second)
  })

  it('"导航" opens the map with the second number as latitude and the first as longitude', async () => {
    const { t, s } = await opened({ sfz: '1' })
    s.navigate()
    // '115.656123,34.414456' is longitude first; swapped, 115.656123 would exceed the 90 degrees a
    // latitude can have.
    expect(t.device.maps).toEqual([{ latitude: 34.414456, longitude: 115.656123, zoom: 15, name: '商丘安顺驾校', address: '商丘市梁园区凯旋路1号' }])
  })

  // The first two become '' and skip positionOf; '115.6' lacks a latitude, and the words parse to
  // NaN.
  it.each([[''], [undefined], ['115.6'], ['东经,北纬']])('a position %j is reported as missing', async (gpsLocation) => {
    const { t, s } = await opened({ school: { ...SCHOOL, gpsLocation } })
    s.navigate()
    expect(t.device.maps).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: NO_POSITION, kind: 'error' }])
    expect(positionOf(' 116.1 , 34.2 ')).toEqual({ longitude: 116.1, latitude: 34.2 })
  })

  it('"报名" stores the displayed school under bmjx and opens the vehicle type', async () => {
    const { t, s } = await opened()
    s.enroll()
    expect(t.store.get('bmjx')).toEqual(SCHOOL)
    expect(t.nav.log).toEqual([['open', 'pages/xzcx/xzcx']])
  })

  it('a coach card opens the coach details with its record; a tab changes only the selection', async () => {
    const { t, s } = await opened()
    s.selectTab(1)
    expect(s.state.currentIndex).toBe(1)
    s.openCoach(s.state.jlList[0])
    expect(t.nav.log).toEqual([['open', 'pages/jiaoliandetails/jiaoliandetails', { data: JSON.stringify({ name: '王建军', photoPath: '' }) }]])
    // The five are those of onLoad: neither the tab nor the card sends anything.
    expect(t.services.sent).toHaveLength(5)
  })

  describe('"电话"', () => {
    it('dials at once on Android', async () => {
      const { t, s } = await opened()
      await s.call()
      expect(t.device.dialled).toEqual(['0370-2345678'])
      expect(t.device.contactsRequests).toBe(0)
    })

    // asked counts permission requests: a granted status skips the request, while 'prompt' makes
    // one and its true answer counts as granted.
    it.each([
      ['granted before', 'granted', true, 0, ['0370-2345678']],
      ['granted when asked', 'prompt', true, 1, ['0370-2345678']],
    ] as const)('on iOS, %s, dials', async (_, status, answer, asked, dialled) => {
      const { t, s } = await opened()
      Object.assign(t.device, { platformId: 'ios', contactsStatus: status, contactsAnswer: answer })
      await s.call()
      expect([t.device.contactsRequests, t.device.dialled, t.ui.dialogs]).toEqual([asked, dialled, []])
    })

    // 'prompt' asks and gets false, 'denied' is not asked again; both end at the same dialog.
    it.each(['prompt', 'denied'] as const)('on iOS, refused (%s), explains and opens the settings on confirm; no call', async (status) => {
      const { t, s } = await opened()
      Object.assign(t.device, { platformId: 'ios', contactsStatus: status, contactsAnswer: false })
      await s.call()
      expect(t.ui.dialogs).toEqual([{ title: '提示', text: CONTACTS_NEEDED }])
      expect(t.device.settingsTopics).toEqual(['contacts'])
      expect(t.device.dialled).toEqual([])
    })

    // The empty number is caught before the platform is looked at, so iOS would ask for no
    // permission either.
    it('a school without a number says so instead of dialling', async () => {
      const { t, s } = await opened({ school: { ...SCHOOL, phone: '' } })
      await s.call()
      expect(t.device.dialled).toEqual([])
      expect(t.ui.lastToast()?.kind).toBe('warning')
    })
  })

  // The broken JSON parses to an empty record, so id is undefined and onLoad returns before its
  // first send.
  it('a record without an id asks for nothing', () => {
    const t = testContext()
    const s = schoolDetailsScreen(t.ctx)
    s.onLoad({ data: '{not json' })
    expect(t.services.sent).toEqual([])
    expect(s.state.jxData).toEqual({})
  })
})
