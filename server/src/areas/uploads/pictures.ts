export type PictureExt = 'jpg' | 'png' | 'webp' | 'gif'

const SIGNATURES: { ext: PictureExt; matches(bytes: Buffer): boolean }[] = [
  { ext: 'jpg', matches: bytes => startsWith(bytes, [0xff, 0xd8, 0xff]) },
  { ext: 'png', matches: bytes => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'gif', matches: bytes => ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    matches: bytes => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind read from the first bytes; the file name and the declared type are not trusted. */
export function detectPicture(bytes: Buffer): PictureExt | null {
  return SIGNATURES.find(signature => signature.matches(bytes))?.ext ?? null
}

function startsWith(bytes: Buffer, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, index) => bytes[index] === byte)
}
