/*
 * Copies what the local folder store lists into the configured object storage, folder by folder
 * and in small batches. Each key is hashed at the source, compared with what the target already
 * holds, put if needed, then read back and hashed again. Mismatches are collected and reported
 * together at the end, while an error thrown by a store ends the run at once.
 */
import { createHash } from 'node:crypto'

import { folderPictureStore } from '../../pictures/folder'
import { STORE_FOLDERS } from '../../pictures/store'
import { OperatorError } from '../command'

import type { Readable } from 'node:stream'
import type { PictureStore } from '../../pictures/store'
import type { OperatorCommand, OperatorContext } from '../command'

export const picturesMigrate: OperatorCommand = {
  name: 'pictures migrate',
  usage: '',
  summary: 'copy the local picture and document folders into the object storage QILMO_S3_* names, checking every copy',
  run: migratePictures,
}

/**
 * Keys in flight at the same time: a folder of 20 keys goes through in batches of 8, 8 and 4.
 */
const AT_ONCE = 8

interface Digest {
  size: number
  sha256: string
}

/**
 * The two words double as keys of the counters in migratePictures, so renaming one means renaming
 * its counter too.
 */
type Outcome = 'copied' | 'present' | { differs: string }

/**
 * Copies every picture, document and package of the local folders into the object store and reads
 * each copy back: its size and SHA-256 must be the original's. A copy already there and whole is
 * left as it is, so the command can run again after an interruption and picks up where it stopped.
 */
export async function migratePictures(
  context: OperatorContext,
  args: string[],
  source?: PictureStore,
): Promise<string> {
  if (args.length > 0) throw new OperatorError('usage: pictures migrate')
  if (!context.settings.objectStore || context.pictures.kind !== 's3') {
    throw new OperatorError(
      'set QILMO_S3_ENDPOINT (and the bucket and credentials) to name the object storage to copy into',
    )
  }
  const from = source ?? folderPictureStore(context.settings)
  const counts = { copied: 0, present: 0, bytes: 0 }
  const differs: string[] = []
  for (const folder of STORE_FOLDERS) {
    const keys: string[] = []
    for await (const key of from.list(folder)) keys.push(key)
    for (let index = 0; index < keys.length; index += AT_ONCE) {
      const batch = keys.slice(index, index + AT_ONCE)
      // Promise.all keeps the order of the batch, so the outcome at a position belongs to the key
      // at that position. A copy that differs is an ordinary outcome and lets the other keys go
      // on.
      const outcomes = await Promise.all(batch.map(key => copyChecked(from, context.pictures, key)))
      outcomes.forEach((outcome, at) => {
        if (typeof outcome === 'object') differs.push(`${batch[at]}: ${outcome.differs}`)
        else counts[outcome] += 1
      })
    }
  }
  const checked = `${counts.copied} copied, ${counts.present} already there and whole`
  if (differs.length > 0) {
    throw new OperatorError(
      `${checked}; ${differs.length} copies differ from their originals, run the command again:\n${differs.join('\n')}`,
    )
  }
  return `${checked}: every copy checked against its original (size and SHA-256)`
}

async function copyChecked(from: PictureStore, to: PictureStore, key: string): Promise<Outcome> {
  const original = await digestOf(from, key)
  if (!original) return { differs: 'gone from the local folder while copying' }
  const before = await to.stat(key)
  // The stored size is asked for first, which spares downloading a copy whose size already rules
  // it out. An equal size proves nothing about the content, so the copy is then read and hashed.
  if (before?.size === original.size && sameDigest(await digestOf(to, key), original)) return 'present'
  // Hashing has used up the first stream, so the original is opened a second time, and it may have
  // disappeared in between.
  const body = await from.stream(key)
  if (!body) return { differs: 'gone from the local folder while copying' }
  await to.put(key, { stream: body.stream, size: body.size })
  const copy = await digestOf(to, key)
  if (!copy) return { differs: 'not found in the object storage after copying' }
  if (!sameDigest(copy, original))
    return {
      differs: `copy has ${copy.size} bytes, sha256 ${copy.sha256}; original ${original.size} bytes, sha256 ${original.sha256}`,
    }
  return 'copied'
}

function sameDigest(a: Digest | null, b: Digest): boolean {
  return a !== null && a.size === b.size && a.sha256 === b.sha256
}

async function digestOf(store: PictureStore, key: string): Promise<Digest | null> {
  const found = await store.stream(key)
  return found ? digest(found.stream) : null
}

/**
 * Works chunk by chunk, so a large package is never held in memory whole. The size is counted from
 * the bytes that really arrived.
 */
async function digest(stream: Readable): Promise<Digest> {
  const hash = createHash('sha256')
  let size = 0
  for await (const chunk of stream) {
    hash.update(chunk as Buffer)
    size += (chunk as Buffer).length
  }
  return { size, sha256: hash.digest('hex') }
}
