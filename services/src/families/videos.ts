// Teaching videos: the paged list (/AQCX1041) and the video storage under /media/video/<folder>/:
// thumbnails (index.png, index.jpg) drawn on request and the HLS clips made at start-up.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { VideoRecord } from '@tavelin/contracts'
import { open } from '../auth.ts'
import type { AppContext } from '../context.ts'
import { CLIP_NAMES } from '../demo/videos.ts'
import { ok, refusalBody } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { PAGE_SIZE } from './public.ts'
import { thumbnailPng } from './thumbnails.ts'
import { clipDir, PLAYLIST } from './video-clips.ts'

/** Pages beyond this are empty; keeps the offset a small integer. */
const MAX_PAGE = 100_000

export const videoServices = defineServices({
  '/AQCX1041': {
    access: open,
    async handle({ record, ctx }) {
      if (record.page > MAX_PAGE) return ok([], '暂无视频')
      const rows = await ctx.db.selectFrom('videos').select(['vid', 'cname', 'intro', 'pic', 'vpath'])
        .where('train_type', '=', record.trainType).where('subject', '=', record.subject)
        .orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset((record.page - 1) * PAGE_SIZE).execute()
      const datas: VideoRecord[] = rows
      return ok(datas, datas.length ? '成功' : '暂无视频')
    },
  },
})

/** Folder names are plain names; only the known files are served from them. */
const FOLDER = /^[A-Za-z0-9_-]{1,64}$/
const SEGMENT = /^index\d{1,4}\.ts$/

const thumbnails = new Map<string, Buffer>()

function notAvailable(reply: FastifyReply) {
  return reply.code(404).send(refusalBody('file', '视频暂不可用'))
}

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { folder: string; file: string } }>('/media/video/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params
    if (!FOLDER.test(folder)) return reply.callNotFound()

    if (file === 'index.png' || file === 'index.jpg') {
      const known = await ctx.db.selectFrom('videos').select('id').where('pic', '=', folder).limit(1).executeTakeFirst()
      if (!known) return reply.callNotFound()
      let png = thumbnails.get(folder)
      if (!png) {
        png = thumbnailPng(folder)
        thumbnails.set(folder, png)
      }
      // Both names answer the same PNG under its true type; browsers and image views go by the bytes.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(png)
    }

    const isPlaylist = file === PLAYLIST
    if (!isPlaylist && !SEGMENT.test(file)) return reply.callNotFound()
    if (!(CLIP_NAMES as readonly string[]).includes(folder)) return reply.callNotFound()
    const full = path.join(clipDir(ctx.settings, folder), file)
    let size: number
    try {
      size = (await fs.promises.stat(full)).size
    } catch {
      return isPlaylist ? notAvailable(reply) : reply.callNotFound()
    }
    return reply.type(isPlaylist ? 'application/vnd.apple.mpegurl' : 'video/mp2t')
      .header('content-length', size).header('x-content-type-options', 'nosniff')
      .header('cache-control', isPlaylist ? 'no-cache' : 'public, max-age=86400')
      .send(fs.createReadStream(full))
  })
}
