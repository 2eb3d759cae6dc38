import { describe, expect, it } from 'vitest'
import { geoLink, inDatum, iosMapLink, telLink, webMapLink } from './map-links.ts'

const place = { latitude: 34.414, longitude: 115.656, name: '商丘A&B驾校', address: '睢阳区 1号', zoom: 15 }

describe('map and telephone links', () => {
  it('put the latitude first wherever a link wants it', () => {
    expect(geoLink(place)).toBe(`geo:34.414,115.656?z=15&q=34.414,115.656(${encodeURIComponent('商丘A&B驾校 睢阳区 1号')})`)
    expect(iosMapLink(place)).toBe(`maps://?ll=34.414,115.656&z=15&q=${encodeURIComponent('商丘A&B驾校')}`)
  })

  // Known points: WGS-84 in, the published values of the common conversion out (BD-09 is GCJ-02's
  // own offset on top).
  it.each([
    ['gcj02', [116.404, 39.915], [116.410244, 39.916404]],
    ['gcj02', [115.656, 34.414], [115.661508, 34.412633]],
    ['bd09', [116.404, 39.915], [116.416627, 39.9227]],
    ['wgs84', [116.404, 39.915], [116.404, 39.915]],
    // Outside the mainland the datums agree.
    ['gcj02', [-0.1276, 51.5072], [-0.1276, 51.5072]],
    ['gcj02', [139.6917, 35.6895], [139.6917, 35.6895]],
    // A datum the app does not know: the place as it is.
    ['mercator', [116.404, 39.915], [116.404, 39.915]],
  ])('WGS-84 %s of %j is %j', (datum, [lng, lat], [toLng, toLat]) => {
    const at = inDatum({ latitude: lat!, longitude: lng! }, datum)
    expect(at.longitude).toBeCloseTo(toLng!, 5)
    expect(at.latitude).toBeCloseTo(toLat!, 5)
  })

  it('fills the web map\'s address with the place, in its datum', () => {
    expect(webMapLink(place)).toBe(`https://uri.amap.com/marker?position=115.661508,34.412633&name=${encodeURIComponent('商丘A&B驾校')}&src=tavelin&coordinate=gaode&callnative=0`)
    expect(webMapLink(place, 'https://map.example/?mlat={lat}&mlon={lng}#map={zoom}/{lat}/{lng}&q={address}', 'wgs84'))
      .toBe(`https://map.example/?mlat=34.414&mlon=115.656#map=15/34.414/115.656&q=${encodeURIComponent('睢阳区 1号')}`)
  })

  it.each([['0370-1234567', 'tel:0370-1234567'], [' 138 0000 0000 ', 'tel:13800000000'], ['+86(370)123', 'tel:+86370123'], ['<x>', 'tel:']])('%j dials %s', (phone, link) => {
    expect(telLink(phone)).toBe(link)
  })
})
