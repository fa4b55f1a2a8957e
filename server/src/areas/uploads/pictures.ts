import type Sharp from 'sharp'

export type PictureExt = 'jpg' | 'png' | 'webp' | 'gif'

const SIGNATURES: { ext: PictureExt; matches(bytes: Buffer): boolean }[] = [
  { ext: 'jpg', matches: bytes => startsWith(bytes, [0xff, 0xd8, 0xff]) },
  { ext: 'png', matches: bytes => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'gif', matches: bytes => ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    matches: bytes =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind read from the first bytes; the file name and the declared type are not trusted. */
export function detectPicture(bytes: Buffer): PictureExt | null {
  return SIGNATURES.find(signature => signature.matches(bytes))?.ext ?? null
}

const FORMATS = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' } as const

// lossy kinds keep close to what the phone sent; PNG and GIF stay lossless (a PNG quality would quantise it)
const ENCODING: Record<PictureExt, { quality?: number }> = {
  jpg: { quality: 90 },
  webp: { quality: 90 },
  png: {},
  gif: {},
}

// a 10 MB file can unpack to gigabytes; the largest phone cameras stay under this
const MAX_PIXELS = 50_000_000

// loaded with the first upload: the image library costs each process some 25 MB that most never use
let imageLibrary: Promise<typeof Sharp> | undefined
const loadSharp = () => (imageLibrary ??= import('sharp').then(module => module.default))

export type CleanPicture =
  { ok: true; ext: PictureExt; bytes: Buffer } | { ok: false; reason: 'not-a-picture' | 'broken' }

/**
 * Decodes the whole picture as the kind its first bytes claim and encodes it anew: what is stored
 * holds only the pixels (turned upright), without EXIF, GPS position or anything appended.
 */
export async function cleanPicture(bytes: Buffer): Promise<CleanPicture> {
  const ext = detectPicture(bytes)
  if (!ext) return { ok: false, reason: 'not-a-picture' }
  const format = FORMATS[ext]
  const sharp = await loadSharp()
  try {
    const animated = ext === 'gif' || ext === 'webp'
    const image = sharp(bytes, { failOn: 'warning', animated, limitInputPixels: MAX_PIXELS })
    if ((await image.metadata()).format !== format) return { ok: false, reason: 'broken' }
    const cleaned = await image.rotate().keepIccProfile().toFormat(format, ENCODING[ext]).toBuffer()
    return { ok: true, ext, bytes: cleaned }
  } catch {
    return { ok: false, reason: 'broken' }
  }
}

function startsWith(bytes: Buffer, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, index) => bytes[index] === byte)
}
