// Serves the built app from memory: every file of the build is listed and read once at start (a
// build only changes between restarts), with the gzip and brotli copies the build wrote beside it,
// and index.html for every route path so deep links load.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { withoutQuery } from './redact.ts'

const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/

/** Files above this stay on disk and are streamed; the app's own build has none near it. */
const MEMORY_LIMIT = 4 * 1024 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
}

/** Compressed copies the build writes next to a file, best first. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const
type Coding = (typeof CODINGS)[number]['name']

/** A file's bytes: in memory, or a path on disk for the rare large one. */
type Body = { bytes: Buffer; file?: undefined } | { bytes?: undefined; file: string; size: number }

interface StaticFile {
  type: string
  cacheControl: string
  etag: string
  identity: Body
  coded: Partial<Record<Coding, Body>>
}

export function hasBuiltApp(distDir: string): boolean {
  return fs.existsSync(path.join(distDir, 'index.html'))
}

function readBody(file: string): Body {
  const size = fs.statSync(file).size
  return size > MEMORY_LIMIT ? { file, size } : { bytes: fs.readFileSync(file) }
}

/** Every regular file under `dir`, as site paths ("/assets/x.js"); links and other kinds are left out. */
function listFiles(dir: string, prefix = ''): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const site = `${prefix}/${entry.name}`
    if (entry.isDirectory()) out.push(...listFiles(path.join(dir, entry.name), site))
    else if (entry.isFile()) out.push(site)
  }
  return out
}

/** Reads the build into a table by site path. The compressed copies belong to their file and are never served on their own. */
export function loadSite(distDir: string): Map<string, StaticFile> {
  const names = listFiles(distDir)
  const present = new Set(names)
  const site = new Map<string, StaticFile>()
  for (const name of names) {
    if (CODINGS.some((c) => name.endsWith(c.suffix) && present.has(name.slice(0, -c.suffix.length)))) continue
    const file = path.join(distDir, ...name.split('/'))
    const identity = readBody(file)
    const coded: StaticFile['coded'] = {}
    for (const c of CODINGS) if (present.has(name + c.suffix)) coded[c.name] = readBody(file + c.suffix)
    const stat = fs.statSync(file)
    const tag = identity.bytes
      ? crypto.createHash('sha1').update(identity.bytes).digest('base64url').slice(0, 22)
      : `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`
    site.set(name, {
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      // Hashed build output never changes under its name; everything else is checked on each load.
      cacheControl: HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: `"${tag}"`,
      identity,
      coded,
    })
  }
  return site
}

/** The codings an Accept-Encoding header allows, by name (a q of 0 refuses one). */
export function acceptedCodings(header: string | string[] | undefined): Set<string> {
  const allowed = new Set<string>()
  const refused = new Set<string>()
  let any = false
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [rawName, ...params] = part.split(';')
    const name = rawName.trim().toLowerCase()
    if (!name) continue
    const q = params.map((p) => p.trim().match(/^q=([0-9.]+)$/i)).find(Boolean)
    const ok = !q || Number(q[1]) > 0
    if (name === '*') any = ok
    else (ok ? allowed : refused).add(name)
  }
  if (any) for (const c of CODINGS) if (!refused.has(c.name)) allowed.add(c.name)
  return allowed
}

function send(req: FastifyRequest, reply: FastifyReply, f: StaticFile) {
  reply.header('content-type', f.type).header('cache-control', f.cacheControl).header('etag', f.etag)
  const variants = Object.keys(f.coded).length > 0
  if (variants) reply.header('vary', 'Accept-Encoding')
  if (req.headers['if-none-match']?.split(',').some((t) => t.trim() === f.etag)) return reply.code(304).send()
  const accepted = variants ? acceptedCodings(req.headers['accept-encoding']) : new Set<string>()
  const coding = CODINGS.find((c) => f.coded[c.name] && accepted.has(c.name))?.name
  const body = coding ? f.coded[coding]! : f.identity
  if (coding) reply.header('content-encoding', coding)
  if (body.bytes) return reply.header('content-length', body.bytes.length).send(body.bytes)
  return reply.header('content-length', body.size).send(fs.createReadStream(body.file))
}

/** The path a request names, decoded; null when it cannot be decoded. */
function sitePath(url: string): string | null {
  try {
    return decodeURIComponent(withoutQuery(url))
  } catch {
    return null
  }
}

export interface Spa {
  /** Answers the app's index.html, as for a route path. */
  sendIndex(req: FastifyRequest, reply: FastifyReply): FastifyReply
}

export async function registerSpa(app: FastifyInstance, distDir: string): Promise<Spa> {
  const site = loadSite(distDir)
  const index = site.get('/index.html')!
  // Files are looked up by their exact listed name, so no path the request makes up (dots,
  // encoded slashes, a second root) reaches anything that is not a file of the build.
  app.get('/*', (req, reply) => {
    const name = sitePath(req.url)
    const f = name === '/' ? index : name === null ? undefined : site.get(name)
    if (!f) return reply.callNotFound()
    return send(req, reply, f)
  })
  return { sendIndex: (req, reply) => send(req, reply, index) }
}

/** A route path of the app: a GET whose last segment names no file. */
export function isAppRoute(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const last = withoutQuery(req.url).split('/').pop() ?? ''
  return !last.includes('.')
}
