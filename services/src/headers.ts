// Security headers of every reply: the content policy and frame refusal of the app's pages, no
// type guessing and no referrer anywhere, and no caching of anything that carries personal data.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { withoutQuery } from './redact.ts'
import { familyOf, refusalBody, type Family } from './replies.ts'
import { SELF_ORIGIN } from './settings.ts'

/**
 * What the app's pages may load. Everything comes from the stand-in's own origin; besides that only:
 * data: and blob: pictures (signatures, camera and album previews, Base64 contract pages), data:
 * fonts (the icon font ships inside the component styles), blob: media (the HLS player feeds the
 * video element through a MediaSource) and style attributes (sanitised article formatting;
 * component styles are set through the CSSOM, which no policy governs). No inline scripts or
 * style sheets, no plugins, no framing, no foreign form targets or base addresses.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/** Stored files that belong to a person: uploads, avatars, face photos and archive documents. */
const PERSONAL_FILES = /^\/ossfile\/(?:upload|avatar|face|archive)\//

/** Whether a reply at this address may carry personal data, so that no cache keeps a copy. */
export function carriesPersonalData(url: string): boolean {
  return personalIn(familyOf(url), url)
}

function personalIn(family: Family, url: string): boolean {
  switch (family) {
    case 'envelope':
    case 'theory':
    case 'errorcode':
    case 'upload':
    case 'geocoder':
    case 'dev':
      return true
    case 'file':
      return PERSONAL_FILES.test(withoutQuery(url))
    case 'update':
    case 'page':
      return false
  }
}

const BASE_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }
// The few sets there are, made once rather than per reply; the order of the names is the order they are sent in.
const PAGE_HEADERS = Object.freeze({ ...BASE_HEADERS, 'content-security-policy': APP_CONTENT_POLICY, 'x-frame-options': 'DENY' })
const PUBLIC_HEADERS = Object.freeze({ ...BASE_HEADERS })
const PERSONAL_HEADERS = Object.freeze({ ...BASE_HEADERS, 'cache-control': 'no-store' })

/** The headers this stand-in adds to a reply at `url`, over whatever the route set itself. */
export function securityHeaders(url: string): Readonly<Record<string, string>> {
  const family = familyOf(url)
  // An app page never carries personal data.
  if (family === 'page') return PAGE_HEADERS
  return personalIn(family, url) ? PERSONAL_HEADERS : PUBLIC_HEADERS
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  // onSend sees every reply, refusals and not-found answers included, after the route has set its own.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(securityHeaders(req.url))
    done(null, payload)
  })
}

/**
 * Whether a page of `origin` may read this request's reply: a listed origin, or (with `self`
 * listed) the origin the request was sent to, which a same-origin page of the app sends.
 */
export function originAllowed(origin: string, req: Pick<FastifyRequest, 'protocol' | 'host'>, allowed: readonly string[]): boolean {
  const o = origin.toLowerCase()
  return allowed.includes(o) || (allowed.includes(SELF_ORIGIN) && o === `${req.protocol}://${req.host}`.toLowerCase())
}

/** Refusal of a preflight from an origin that is not allowed. */
export const CROSS_ORIGIN_REFUSAL = '不允许该来源的跨域请求'

/**
 * Cross-origin reading for the app's own origins only: a phone build runs the app from its web
 * view's origin and calls the services from there. Nothing rides on cookies (the token travels in
 * the query), but the replies carry personal data, so no other page may read them: it gets no
 * CORS header at all, and its preflight is refused. The app's pages need none.
 */
export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', (req, reply, done) => {
    const family = familyOf(req.url)
    if (family === 'page') return done()
    // Caches keep one copy per origin, as the header below differs by it.
    reply.header('vary', 'Origin')
    const origin = req.headers.origin
    const ok = typeof origin === 'string' && originAllowed(origin, req, allowed)
    if (ok) reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS') {
      if (!ok) {
        void reply.code(403).send(refusalBody(family, CROSS_ORIGIN_REFUSAL))
        return
      }
      void reply.code(204).header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type').header('access-control-max-age', '600').send()
      return
    }
    done()
  })
}
