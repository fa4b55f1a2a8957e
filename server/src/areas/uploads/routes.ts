import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { refuseSignedOut, refuse } from '../../http/envelope'
import { findUserIdByToken, headerToken } from '../../http/auth'
import { asClientError } from '../../http/errors'
import { detectPicture } from './pictures'

import type { MultipartFile } from '@fastify/multipart'
import type { EndpointReply } from '@qilmo/contract'
import type { FastifyRequest } from 'fastify'
import type { AreaDeps } from '../deps'

const FIELD_NAME = 'img'
const TOO_LARGE_MSG = '图片不能超过10M'

/** Pictures go up one per request, as the multipart field "img"; the token comes in USER_TOKEN. */
export function registerUploadsRoutes({ app, db, settings }: AreaDeps): void {
  app.post('/api/common/upLoadImageFile', async (request): Promise<EndpointReply<'common/upLoadImageFile'>> => {
    const userId = await findUserIdByToken(db, headerToken(request.headers, 'USER_TOKEN'))
    if (userId === null) return refuseSignedOut()
    if (!request.isMultipart()) return refuse('请选择要上传的图片')
    const received = await readPicture(request)
    if (received === 'too-large') return refuse(TOO_LARGE_MSG)
    if (!received) return refuse('请选择要上传的图片')
    const ext = detectPicture(received)
    if (!ext) return refuse('只能上传图片')
    const path = await storePicture(settings.pictureDir, received, ext)
    return { code: 1, msg: '上传成功', data: path }
  })
}

async function readPicture(request: FastifyRequest): Promise<Buffer | 'too-large' | null> {
  let picture: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname === FIELD_NAME && !picture) picture = await part.toBuffer()
      else await drain(part)
    }
  } catch (error) {
    if (isTooLarge(error)) return 'too-large'
    // a broken multipart body (no boundary, cut short) is a bad request, not a fault of ours
    throw asClientError(error)
  }
  return picture
}

function drain(part: MultipartFile): Promise<void> {
  return new Promise((resolve, reject) => {
    part.file.on('end', resolve).on('error', reject).resume()
  })
}

function isTooLarge(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

async function storePicture(pictureDir: string, bytes: Buffer, ext: string): Promise<string> {
  const path = `upload/${dayFolder(new Date())}/${randomBytes(16).toString('hex')}.${ext}`
  const target = join(pictureDir, path)
  await mkdir(join(target, '..'), { recursive: true })
  await writeFile(target, bytes, { flag: 'wx' })
  return path
}

function dayFolder(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}${month}${day}`
}
