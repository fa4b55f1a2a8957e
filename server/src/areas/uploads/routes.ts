import { nowSeconds } from '../../format'
import { findUserIdByToken, headerToken } from '../../http/auth'
import { refuseSignedOut, refuse } from '../../http/envelope'
import { asClientError } from '../../http/errors'
import { TOO_OFTEN_MSG, chargeMinute, findOwnDocument, storeUserPicture } from './store'

import type { ResponseEnvelope } from '@qilmo/contract'
import type { PictureKind } from './store'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { AreaDeps } from '../deps'

const FIELD_NAME = 'img'
export const TOO_LARGE_MSG = '图片不能超过10M'

/** Pictures go up one per request, as the multipart field "img"; the token comes in USER_TOKEN. */
export function registerUploadsRoutes({ app, db, settings, pictures }: AreaDeps): void {
  app.post('/api/common/upLoadImageFile', async request => {
    const userId = await findUserIdByToken(db, headerToken(request.headers, 'USER_TOKEN'), app.sessionIdleSeconds)
    if (userId === null) return refuseSignedOut()
    return receivePicture({ db, settings, pictures }, request, userId)
  })

  // document pictures are personal data: only their uploader gets them, and no cache keeps them
  app.get('/api/shops/documentPicture', async (request, reply) => {
    const userId = await findUserIdByToken(db, headerToken(request.headers, 'USER-TOKEN'), app.sessionIdleSeconds)
    if (userId === null) return reply.code(401).send(refuseSignedOut())
    const path = (request.query as Record<string, unknown>).path
    const key = typeof path === 'string' ? await findOwnDocument(db, userId, path) : null
    const bytes = key ? await pictures.get(key) : null
    if (!bytes) return reply.code(404).send(refuse('图片不存在'))
    const ext = (path as string).slice((path as string).lastIndexOf('.') + 1)
    return reply
      .type(PICTURE_TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'private, no-store')
      .send(bytes)
  })
}

/**
 * One picture of a multipart upload, counted against its uploader's limits, checked and stored: the
 * app's uploads and the back office's (whose uploader is the shop's owner) take this one way.
 */
export async function receivePicture(
  { db, settings, pictures }: Pick<AreaDeps, 'db' | 'settings' | 'pictures'>,
  request: FastifyRequest,
  userId: number,
  /** the kind every picture of this route is stored as, whatever the form says */
  kind?: PictureKind,
): Promise<ResponseEnvelope<string>> {
  if (!request.isMultipart()) return refuse('请选择要上传的图片')
  const now = nowSeconds()
  // counted before the body is read, so that a flood of requests costs little
  if (!(await chargeMinute(db, settings, userId, now))) return refuse(TOO_OFTEN_MSG)
  const received = await readPicture(request)
  if (received === 'too-large') return refuse(TOO_LARGE_MSG)
  if (!received) return refuse('请选择要上传的图片')
  const stored = await storeUserPicture(db, settings, pictures, userId, received.picture, now, kind ?? received.kind)
  return stored.ok ? { code: 1, msg: '上传成功', data: stored.path } : refuse(stored.msg)
}

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

export async function readPicture(
  request: FastifyRequest,
): Promise<{ picture: Buffer; kind: PictureKind } | 'too-large' | null> {
  let picture: Buffer | null = null
  let kind: PictureKind = 'public'
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (part.fieldname === 'purpose' && part.value === 'document') kind = 'document'
        continue
      }
      if (part.fieldname === FIELD_NAME && !picture) picture = await part.toBuffer()
      else await drain(part)
    }
  } catch (error) {
    if (isTooLarge(error)) return 'too-large'
    // a broken multipart body (no boundary, cut short) is a bad request, not a fault of ours
    throw asClientError(error)
  }
  return picture ? { picture, kind } : null
}

function drain(part: MultipartFile): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without `resume` nothing flows and "end" never comes.
    part.file.on('end', resolve).on('error', reject).resume()
  })
}

function isTooLarge(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}
