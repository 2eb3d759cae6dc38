// Reverse geocoder: the district whose centre lies nearest to a point.
import type { FastifyInstance } from 'fastify'
import { geocodeRequest, type GeocodeReply } from '@tavelin/contracts'
import { sameText } from '../auth.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { GEOCODER_BAD_REQUEST } from '../replies.ts'
import { checkRecord, parseJsonBody } from '../validate.ts'

/**
 * Answered when the key is missing, is not a string or does not match the configured one. Like the
 * other refusals here it travels in the body's status field, with the HTTP code left at its
 * default.
 */
export const GEOCODER_BAD_KEY = 110
export const GEOCODER_OUT_OF_AREA = 310
/** Farther than this from every district centre is outside the service area. */
export const SERVICE_RADIUS_KM = 150
const MAX_BYTES = 1024

/**
 * Haversine great-circle distance on a sphere of radius 6371 km. One degree of latitude along a
 * meridian, say from 34 to 35, gives about 111.2 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad, dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then return NaN.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export async function reverseGeocode(db: Db, lat: number, lng: number): Promise<GeocodeReply> {
  const districts = await db.selectFrom('districts').innerJoin('cities', 'cities.code', 'districts.city_code')
    .select(['districts.code', 'districts.name', 'districts.lat', 'districts.lng', 'cities.name as city']).execute()
  let best: (typeof districts)[number] | undefined
  let bestKm = Infinity
  for (const d of districts) {
    const km = distanceKm(lat, lng, d.lat, d.lng)
    // The strict comparison keeps the first of two equally near districts. The query sets no
    // order, so which one comes first is up to the database.
    if (km < bestKm) { best = d; bestKm = km }
  }
  // With no districts, best stays undefined. A distance of exactly 150 km still counts as inside.
  if (!best || bestKm > SERVICE_RADIUS_KM) return { status: GEOCODER_OUT_OF_AREA, message: '位置不在服务范围内' }
  return {
    status: 0,
    message: 'ok',
    result: {
      address_component: { province: '河南省', city: best.city, district: best.name },
      ad_info: { adcode: best.code },
    },
  }
}

export function registerGeocoderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/geocoder/v1/reverse', async (req, reply) => {
    const body = parseJsonBody(req.body, MAX_BYTES)
    if (!body.ok) return reply.send({ status: GEOCODER_BAD_REQUEST, message: body.msg } satisfies GeocodeReply)
    // The key is read before the record is checked, so a caller without a valid key gets
    // GEOCODER_BAD_KEY even when the coordinates are malformed too.
    const key = typeof body.value === 'object' && body.value !== null ? (body.value as Record<string, unknown>).key : undefined
    if (typeof key !== 'string' || !sameText(key, ctx.settings.geocoderKey)) {
      return reply.send({ status: GEOCODER_BAD_KEY, message: 'key 无效或未授权' } satisfies GeocodeReply)
    }
    const record = checkRecord(geocodeRequest, body.value)
    if (!record.ok) return reply.send({ status: GEOCODER_BAD_REQUEST, message: record.msg } satisfies GeocodeReply)
    return reply.send(await reverseGeocode(ctx.db, record.value.lat, record.value.lng))
  })
}
