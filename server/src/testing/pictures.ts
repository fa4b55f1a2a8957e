import sharp from 'sharp'

import type { PictureExt } from '../areas/uploads/pictures'

export interface PictureOptions {
  width?: number
  height?: number
  /** a GPS position in the EXIF block, as a phone camera writes it (JPEG only) */
  gps?: boolean
}

/** a small real picture of the given kind, red all over */
export async function makePicture(
  ext: PictureExt,
  { width = 4, height = 3, gps = false }: PictureOptions = {},
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c2132a' } })
  if (ext === 'jpg') {
    const jpeg = image.jpeg()
    return (gps ? jpeg.withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 39/1 0/1' } }) : jpeg).toBuffer()
  }
  return image.toFormat(ext === 'png' ? 'png' : ext).toBuffer()
}
