import { createRequire } from 'node:module'

import { PICTURE_CACHE, checkStoreKey, contentTypeOf, isPublicKey, isStoreKey } from './store'

import type * as S3 from '@aws-sdk/client-s3'
import type { S3Client } from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import type { ObjectStoreSettings } from '../settings'
import type { PictureInfo, PictureStore, PictureStream, StoreFolder } from './store'

let sdk: typeof S3 | undefined

/** the S3 client library, loaded on first use: a server on its local folders never holds it */
function loadS3(): typeof S3 {
  sdk ??= createRequire(import.meta.url)('@aws-sdk/client-s3') as typeof S3
  return sdk
}

/** S3-compatible object storage: one bucket, the store's keys as object keys. */
export function s3PictureStore(settings: ObjectStoreSettings): PictureStore {
  const { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } = loadS3()
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // checksums only where S3 requires them: many S3-compatible servers refuse the newer trailing ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  if (settings.pathStyle) signBucketPathWithoutSlash(client, settings.bucket)
  const Bucket = settings.bucket
  const publicBase = settings.publicUrl.replace(/\/+$/, '')
  return {
    kind: 's3',
    async put(key, body) {
      const isBuffer = Buffer.isBuffer(body)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: checkStoreKey(key),
          Body: isBuffer ? body : body.stream,
          ContentLength: isBuffer ? body.length : body.size,
          ContentType: contentTypeOf(key),
          // what the store sends when it serves a public picture itself
          CacheControl: key.startsWith('doc/') ? 'private, no-store' : PICTURE_CACHE,
          ...(key.startsWith('packages/') ? { ContentDisposition: 'attachment' } : {}),
        }),
      )
    },
    async get(key) {
      const found = await this.stream(key)
      if (!found) return null
      const chunks: Buffer[] = []
      for await (const chunk of found.stream) chunks.push(chunk as Buffer)
      return Buffer.concat(chunks)
    },
    async stream(key, range): Promise<PictureStream | null> {
      const Range = range ? `bytes=${range.start}-${range.end}` : undefined
      const reply = await client.send(new GetObjectCommand({ Bucket, Key: checkStoreKey(key), Range })).catch(missing)
      if (!reply?.Body) return null
      return { ...describe(reply), stream: reply.Body as Readable }
    },
    async stat(key) {
      const reply = await client.send(new HeadObjectCommand({ Bucket, Key: checkStoreKey(key) })).catch(missing)
      return reply ? describe(reply) : null
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkStoreKey(key) }))
    },
    publicUrl: key => (publicBase && isPublicKey(key) ? `${publicBase}/${key}` : null),
    list: folder => listKeys(client, Bucket, folder),
    async close() {
      client.destroy()
    },
  }
}

/**
 * A listing goes to "/bucket/"; some S3-compatible servers sign it as "/bucket" and refuse the
 * request. Every server takes "/bucket", so that is what is sent and signed.
 */
function signBucketPathWithoutSlash(client: S3Client, bucket: string): void {
  client.middlewareStack.add(
    next => args => {
      const request = args.request as { path?: string }
      if (request.path === `/${bucket}/`) request.path = `/${bucket}`
      return next(args)
    },
    { step: 'build', name: 'bucketPathWithoutSlash' },
  )
}

function describe(reply: {
  ContentLength?: number
  ContentRange?: string
  ETag?: string
  LastModified?: Date
}): PictureInfo {
  // a ranged reply's length is the range's; the whole object's follows the "/" of its range
  const whole = reply.ContentRange ? Number(reply.ContentRange.slice(reply.ContentRange.lastIndexOf('/') + 1)) : NaN
  const size = Number.isSafeInteger(whole) ? whole : (reply.ContentLength ?? 0)
  return { size, etag: reply.ETag ?? '', lastModified: reply.LastModified ?? new Date(0) }
}

function missing(error: unknown): null {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
  if (status === 404) return null
  throw error
}

async function* listKeys(client: S3Client, Bucket: string, folder: StoreFolder): AsyncIterable<string> {
  let ContinuationToken: string | undefined
  do {
    // the folder's name without its slash: some S3-compatible servers sign an encoded "/" in a query their own way
    const page = await client.send(new (loadS3().ListObjectsV2Command)({ Bucket, Prefix: folder, ContinuationToken }))
    for (const object of page.Contents ?? []) {
      if (object.Key?.startsWith(`${folder}/`) && isStoreKey(object.Key)) yield object.Key
    }
    ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
  } while (ContinuationToken)
}
