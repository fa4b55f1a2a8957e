import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

import { nowSeconds } from '../../format'
import { findUserIdByToken, headerToken } from '../../http/auth'
import { refuseSignedOut, refuse } from '../../http/envelope'
import { asClientError } from '../../http/errors'
import { cleanPicture } from './pictures'
import { DAY, MINUTE, chargeUpload, forgetOldWindows } from './quota'

import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../../settings'
import type { AreaDeps } from '../deps'

const FIELD_NAME = 'img'
const TOO_LARGE_MSG = '图片不能超过10M'
const NOT_A_PICTURE_MSG = '只能上传图片'
const BROKEN_MSG = '图片已损坏或格式不正确'
const TOO_OFTEN_MSG = '上传太频繁，请稍后再试'
const DAY_LIMIT_MSG = '今日上传已达上限，请明天再试'

/** Pictures go up one per request, as the multipart field "img"; the token comes in USER_TOKEN. */
export function registerUploadsRoutes({ app, db, settings }: AreaDeps): void {
  app.post('/api/common/upLoadImageFile', async request => {
    const userId = await findUserIdByToken(db, headerToken(request.headers, 'USER_TOKEN'))
    if (userId === null) return refuseSignedOut()
    if (!request.isMultipart()) return refuse('请选择要上传的图片')
    const now = nowSeconds()
    // counted before the body is read, so that a flood of requests costs little
    const limits = { userId, now, maxUploads: settings.uploadsPerMinute, maxBytes: Number.MAX_SAFE_INTEGER }
    if (!(await chargeUpload(db, { ...limits, span: MINUTE, bytes: 0 }))) return refuse(TOO_OFTEN_MSG)

    const received = await readPicture(request)
    if (received === 'too-large') return refuse(TOO_LARGE_MSG)
    if (!received) return refuse('请选择要上传的图片')
    if (!(await chargeDay(db, settings, userId, now, received.length))) return refuse(DAY_LIMIT_MSG)

    const picture = await cleanPicture(received)
    if (!picture.ok) return refuse(picture.reason === 'not-a-picture' ? NOT_A_PICTURE_MSG : BROKEN_MSG)
    const path = await storePicture(settings.pictureDir, picture.bytes, picture.ext)
    return { code: 1, msg: '上传成功', data: path }
  })
}

async function chargeDay(db: AreaDeps['db'], settings: Settings, userId: number, now: number, bytes: number) {
  await forgetOldWindows(db, userId, now)
  const limits = { userId, now, bytes, maxUploads: Number.MAX_SAFE_INTEGER, maxBytes: settings.uploadBytesPerDay }
  return chargeUpload(db, { ...limits, span: DAY })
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

/** written under a temporary name and renamed, so a failed write (a full disk) leaves no file behind */
async function storePicture(pictureDir: string, bytes: Buffer, ext: string): Promise<string> {
  const name = randomBytes(16).toString('hex')
  const path = `upload/${dayFolder(new Date())}/${name}.${ext}`
  const target = join(pictureDir, path)
  const temporary = join(dirname(target), `.${name}.part`)
  await mkdir(dirname(target), { recursive: true })
  try {
    await writeFile(temporary, bytes, { flag: 'wx' })
    await rename(temporary, target)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
  return path
}

function dayFolder(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}${month}${day}`
}
