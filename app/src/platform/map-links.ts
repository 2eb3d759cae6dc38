// Addresses that hand a telephone number to the dialler and a place to a map.
import type { MapPlace } from '../shell/context.ts'

/** A tel: address with only the characters a dialler takes; blanks and anything else are dropped. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+*#,;-]/g, '')}`
}

const coord = (n: number) => String(Math.round(n * 1e6) / 1e6)
const zoomOf = (z: number) => Math.min(19, Math.max(1, Math.round(z)))

/** A web map with a marker at the place, for browsers. */
export function webMapLink(p: MapPlace): string {
  const lat = coord(p.latitude)
  const lng = coord(p.longitude)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoomOf(p.zoom)}/${lat}/${lng}`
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
