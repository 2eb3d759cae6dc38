// The reverse geocoder, the same on every platform: a map service reached over HTTP.
import type { GeocodeReply } from '@tavelin/contracts'
import type { GeocodedPlace, Position } from '../shell/context.ts'
import { postJson } from '../shell/service-client.ts'
import { settings } from '../shell/settings.ts'

export async function reverseGeocode(position: Position): Promise<GeocodedPlace> {
  const reply = (await postJson(settings.GeocoderBase, {
    lat: position.latitude,
    lng: position.longitude,
    key: settings.GeocoderKey,
  })) as Partial<GeocodeReply> | string
  if (typeof reply !== 'object' || reply === null || reply.status !== 0 || !reply.result) {
    const message = typeof reply === 'object' && reply !== null && typeof reply.message === 'string' ? reply.message : '定位服务不可用'
    throw new Error(message)
  }
  const city = reply.result.address_component?.city
  const adcode = reply.result.ad_info?.adcode
  if (typeof city !== 'string' || typeof adcode !== 'string') throw new Error('定位服务未返回城市')
  return { city, adcode }
}
