// Serves the built app: files as they are, and index.html for every route path so deep links load.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { withoutQuery } from './redact.ts'

const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/

export function hasBuiltApp(distDir: string): boolean {
  return fs.existsSync(path.join(distDir, 'index.html'))
}

export async function registerSpa(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // Hashed build output never changes under its name; everything else is checked on each load.
    setHeaders(reply, filePath) {
      reply.header('cache-control', HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

/** A route path of the app: a GET whose last segment names no file. */
export function isAppRoute(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const last = withoutQuery(req.url).split('/').pop() ?? ''
  return !last.includes('.')
}

export function sendIndex(reply: FastifyReply, distDir: string) {
  return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    .sendFile('index.html', distDir, { cacheControl: false })
}
