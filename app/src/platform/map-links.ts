// Addresses that hand a telephone number to the dialler and a place to a map.
import gcoord from 'gcoord'
import type { MapPlace } from '../shell/context.ts'
import { settings } from '../shell/settings.ts'

/** A tel: address with only the characters a dialler takes; blanks and anything else are dropped. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+*#,;-]/g, '')}`
}

const coord = (n: number) => String(Math.round(n * 1e6) / 1e6)
const zoomOf = (z: number) => Math.min(19, Math.max(1, Math.round(z)))

const DATUMS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const

/**
 * A place's coordinates in the datum a map takes. The platform's positions (`gpsLocation`, and the
 * device's own fix) are WGS-84, as a GPS receiver gives them; the mainland's web maps take GCJ-02
 * (or BD-09), whose offset of a few hundred metres would put the marker beside the place. Outside
 * the mainland the datums agree and nothing moves. An unknown datum takes the place as it is.
 */
export function inDatum(p: Pick<MapPlace, 'latitude' | 'longitude'>, datum: string): { latitude: number; longitude: number } {
  const to = DATUMS[datum.trim().toLowerCase() as keyof typeof DATUMS]
  if (!to || to === gcoord.WGS84) return { latitude: p.latitude, longitude: p.longitude }
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, to)
  return { latitude, longitude }
}

/**
 * The web map of `address` (a setting) with a marker at the place, for browsers: its {lat}, {lng},
 * {zoom}, {name} and {address} are put in, the coordinates in the map's `datum`.
 */
export function webMapLink(p: MapPlace, address = settings.WebMapAddress, datum = settings.WebMapDatum): string {
  const at = inDatum(p, datum)
  const values: Record<string, string> = {
    lat: coord(at.latitude), lng: coord(at.longitude), zoom: String(zoomOf(p.zoom)),
    name: encodeURIComponent(p.name), address: encodeURIComponent(p.address),
  }
  return address.replace(/\{(lat|lng|zoom|name|address)\}/g, (_, key: string) => values[key]!)
}

/** Android's geo: address: the map app of the user's choice, a labelled pin at the place. */
export function geoLink(p: MapPlace): string {
  const at = `${coord(p.latitude)},${coord(p.longitude)}`
  const label = [p.name, p.address].filter((s) => s !== '').join(' ')
  return `geo:${at}?z=${zoomOf(p.zoom)}&q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`
}

/** iOS's map app at the place, named. */
export function iosMapLink(p: MapPlace): string {
  const q = p.name !== '' ? `&q=${encodeURIComponent(p.name)}` : ''
  return `maps://?ll=${coord(p.latitude)},${coord(p.longitude)}&z=${zoomOf(p.zoom)}${q}`
}
