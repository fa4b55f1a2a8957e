import type { ImageEditor } from '../types'

const JPEG_QUALITY = 0.9

/** Crops with a canvas: the centred square, scaled down, on white (JPEG has no transparency). */
export function createWebImageEditor(): ImageEditor {
  return {
    async squareDataUrl(file, size) {
      // from-image: a phone photo keeps the orientation its camera recorded
      const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' })
      try {
        const side = Math.min(bitmap.width, bitmap.height)
        const out = Math.max(1, Math.min(side, size))
        const canvas = document.createElement('canvas')
        canvas.width = out
        canvas.height = out
        const g = canvas.getContext('2d')
        if (!g || side === 0) throw new Error('the picture cannot be drawn')
        g.fillStyle = '#fff'
        g.fillRect(0, 0, out, out)
        g.imageSmoothingQuality = 'high'
        g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, out, out)
        return canvas.toDataURL('image/jpeg', JPEG_QUALITY)
      } finally {
        bitmap.close()
      }
    },
  }
}
