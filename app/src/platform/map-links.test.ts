import { describe, expect, it } from 'vitest'
import { geoLink, iosMapLink, telLink, webMapLink } from './map-links.ts'

const place = { latitude: 34.414, longitude: 115.656, name: '商丘A&B驾校', address: '睢阳区 1号', zoom: 15 }

describe('map and telephone links', () => {
  it('put the latitude first wherever a link wants it', () => {
    expect(webMapLink(place)).toBe('https://www.openstreetmap.org/?mlat=34.414&mlon=115.656#map=15/34.414/115.656')
    expect(geoLink(place)).toBe(`geo:34.414,115.656?z=15&q=34.414,115.656(${encodeURIComponent('商丘A&B驾校 睢阳区 1号')})`)
    expect(iosMapLink(place)).toBe(`maps://?ll=34.414,115.656&z=15&q=${encodeURIComponent('商丘A&B驾校')}`)
  })

  it.each([['0370-1234567', 'tel:0370-1234567'], [' 138 0000 0000 ', 'tel:13800000000'], ['+86(370)123', 'tel:+86370123'], ['<x>', 'tel:']])('%j dials %s', (phone, link) => {
    expect(telLink(phone)).toBe(link)
  })
})
