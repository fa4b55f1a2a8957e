/*
 * Turns a short description into SVG text, with no files and no randomness, so equal input gives
 * equal output. renderPicture picks one of two layout functions by the picture's proportions, and
 * they return plain numbers that its template writes out together with the motif's shape.
 * renderQrPicture works apart from that, filling a grid from a seed. Titles, subtitles and
 * captions are escaped on their way into the markup, while the other values go in as they are.
 */
import { escapeMarkup } from '../../escape'

// Seed pictures are drawn, not shipped: a colour per item, a simple motif and the item's name.

export type Motif =
  | 'fruit'
  | 'cup'
  | 'bottle'
  | 'jar'
  | 'drop'
  | 'leaf'
  | 'home'
  | 'box'
  | 'heart'
  | 'star'
  | 'sparkle'
  | 'wrench'
  | 'bolt'
  | 'book'
  | 'palette'
  | 'plane'
  | 'car'
  | 'bag'
  | 'gift'
  | 'shop'
  | 'person'
  | 'flag'

/**
 * Width and height serve both as the pixel size and as the units of the drawing.
 */
export interface PictureSpec {
  width: number
  height: number
  /** 0–359 */
  hue: number
  motif: Motif
  title: string
  /**
   * Its presence also changes the layout: a smaller motif in the square form, a higher title in
   * the wide one.
   */
  subtitle?: string
}

// each motif is drawn in a 100 × 100 box
const MOTIFS: Record<Motif, string> = {
  fruit: '<circle cx="50" cy="58" r="32"/><path d="M50 26 C58 8 76 10 80 14 C70 18 60 22 50 26Z"/>',
  cup: '<path d="M22 30 H70 V66 A20 20 0 0 1 50 86 H42 A20 20 0 0 1 22 66Z"/><path d="M70 38 H80 A10 10 0 0 1 80 60 H70 V52 H78 A3 3 0 0 0 78 46 H70Z"/>',
  bottle:
    '<path d="M42 10 H58 V26 C70 32 72 40 72 50 V86 A6 6 0 0 1 66 92 H34 A6 6 0 0 1 28 86 V50 C28 40 30 32 42 26Z"/>',
  jar: '<rect x="30" y="14" width="40" height="12" rx="3"/><rect x="22" y="30" width="56" height="58" rx="12"/>',
  drop: '<path d="M50 10 C66 34 78 50 78 64 A28 28 0 0 1 22 64 C22 50 34 34 50 10Z"/>',
  leaf: '<path d="M18 82 C18 40 46 16 86 14 C84 56 60 82 18 82Z"/>',
  home: '<path d="M50 14 L88 46 H78 V86 H58 V64 H42 V86 H22 V46 H12Z"/>',
  box: '<path d="M50 12 L88 30 V72 L50 90 L12 72 V30Z"/>',
  heart: '<path d="M50 86 C18 62 12 46 12 34 A20 20 0 0 1 50 26 A20 20 0 0 1 88 34 C88 46 82 62 50 86Z"/>',
  star: '<path d="M50 8 L61 38 H92 L67 56 L76 88 L50 69 L24 88 L33 56 L8 38 H39Z"/>',
  sparkle: '<path d="M50 6 L58 42 L94 50 L58 58 L50 94 L42 58 L6 50 L42 42Z"/>',
  wrench: '<path d="M64 10 A24 24 0 0 0 44 44 L12 76 L24 88 L56 56 A24 24 0 0 0 90 36 L76 50 L62 46 L58 32 L72 18Z"/>',
  bolt: '<path d="M58 6 L20 56 H46 L38 94 L80 40 H54Z"/>',
  book: '<path d="M12 20 C26 14 40 16 48 24 V88 C40 80 26 78 12 84Z"/><path d="M88 20 C74 14 60 16 52 24 V88 C60 80 74 78 88 84Z"/>',
  palette:
    '<path d="M50 10 A40 40 0 0 0 50 90 C58 90 60 84 56 78 C52 72 56 66 64 66 H74 A16 16 0 0 0 90 50 A40 40 0 0 0 50 10Z"/>',
  plane:
    '<path d="M46 8 H54 L56 38 L92 58 V66 L56 56 L54 80 L66 88 V94 L50 90 L34 94 V88 L46 80 L44 56 L8 66 V58 L44 38Z"/>',
  car: '<path d="M14 58 L24 32 A8 8 0 0 1 32 26 H68 A8 8 0 0 1 76 32 L86 58 V78 H14Z"/><circle cx="30" cy="80" r="9"/><circle cx="70" cy="80" r="9"/>',
  bag: '<path d="M18 34 H82 L76 90 H24Z"/><path d="M34 34 V26 A16 16 0 0 1 66 26 V34 H60 V26 A10 10 0 0 0 40 26 V34Z"/>',
  gift: '<rect x="14" y="36" width="72" height="18" rx="3"/><rect x="20" y="54" width="60" height="36" rx="3"/><path d="M50 36 C40 18 24 20 28 30 C30 36 42 36 50 36 C58 36 70 36 72 30 C76 20 60 18 50 36Z"/>',
  shop: '<path d="M12 30 L22 12 H78 L88 30 V40 A12 12 0 0 1 64 40 A12 12 0 0 1 38 40 A12 12 0 0 1 12 40Z"/><path d="M18 50 H82 V88 H58 V66 H42 V88 H18Z"/>',
  person: '<circle cx="50" cy="32" r="20"/><path d="M14 90 C14 66 30 56 50 56 C70 56 86 66 86 90Z"/>',
  flag: '<rect x="16" y="10" width="6" height="84" rx="3"/><path d="M22 14 C40 6 54 24 84 14 V54 C54 64 40 46 22 54Z"/>',
}

/**
 * The family names use single quotes because the list is placed inside a double-quoted attribute.
 */
const FONT = "-apple-system,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

export function renderPicture(spec: PictureSpec): string {
  const { width, height, hue } = spec
  // At 1.6 times as wide as high or more the text goes beside the motif: 320 × 200 is wide, the
  // 750 × 1334 poster is not.
  const layout = width >= height * 1.6 ? wideLayout(spec) : squareLayout(spec)
  // The subtitle hangs from the title's baseline at 0.62 of its size. It is not fitted to the
  // width itself, so a subtitle much longer than its title can run out of the picture.
  const subtitle = spec.subtitle
    ? `<text x="${layout.textX}" y="${round(layout.titleY + layout.titleSize * 1.3)}" font-size="${round(layout.titleSize * 0.62)}" fill="hsl(${hue},35%,35%)">${escapeMarkup(spec.subtitle)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,94%)"/><stop offset="1" stop-color="hsl(${hue},65%,82%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${round(width * 0.88)}" cy="${round(height * 0.14)}" r="${round(Math.min(width, height) * 0.22)}" fill="hsl(${(hue + 40) % 360},70%,88%)"/>
<g transform="translate(${round(layout.motifX)} ${round(layout.motifY)}) scale(${round(layout.motifSize / 100)})" fill="hsl(${hue},60%,46%)">${MOTIFS[spec.motif]}</g>
<g font-family="${FONT}" text-anchor="${layout.anchor}">
<text x="${layout.textX}" y="${round(layout.titleY)}" font-size="${layout.titleSize}" font-weight="600" fill="hsl(${hue},55%,22%)">${escapeMarkup(spec.title)}</text>
${subtitle}
</g>
</svg>
`
}

/**
 * Positions in picture units, which renderPicture rounds where it writes them, except textX and
 * titleSize.
 */
interface Layout {
  /**
   * Left edge of the motif's box, not its centre.
   */
  motifX: number
  motifY: number
  motifSize: number
  /**
   * Centre of the text when anchor is 'middle', its left edge when 'start'.
   */
  textX: number
  /**
   * Baseline of the title, not its top.
   */
  titleY: number
  titleSize: number
  anchor: 'middle' | 'start'
}

/** motif above, centred text below */
function squareLayout({ width, height, title, subtitle }: PictureSpec): Layout {
  // A 200 × 200 logo with a four-character title gets a motif of 96 at y 24, a title size of 20
  // and a baseline at 24 + 96 + 29 = 149.
  const motifSize = Math.min(width, height) * (subtitle ? 0.42 : 0.48)
  const motifY = height * 0.12
  // The height sets the wanted size, the width the limit: the poster's 13 characters bring 133.4
  // down to 645 / 13 = 49.6.
  const titleSize = fitFontSize(title, width * 0.86, height * 0.1)
  return {
    motifX: (width - motifSize) / 2,
    motifY,
    motifSize,
    textX: width / 2,
    titleY: motifY + motifSize + titleSize * 1.45,
    titleSize,
    anchor: 'middle',
  }
}

/** banners: motif at the left, text beside it */
function wideLayout({ width, height, title, subtitle }: PictureSpec): Layout {
  const motifSize = height * 0.56
  const motifX = width * 0.08
  // Rounded here because the template prints textX as it stands. At 700 × 300 it is 56 + 168 + 42
  // = 266, which leaves 392 for the title after a right margin of 42.
  const textX = round(motifX + motifSize + width * 0.06)
  const titleSize = fitFontSize(title, width - textX - width * 0.06, height * 0.16)
  // A title alone is lowered by about a third of its size so that it looks centred; with a
  // subtitle its baseline sits on the middle line and the subtitle goes below.
  return {
    motifX,
    motifY: (height - motifSize) / 2,
    motifSize,
    textX,
    titleY: height / 2 + (subtitle ? 0 : titleSize * 0.35),
    titleSize,
    anchor: 'start',
  }
}

/** a stand-in for a WeChat QR code: a fixed pattern per shop with finder squares, clearly captioned */
export function renderQrPicture(seed: number, caption: string): string {
  const cells = 21
  const cell = 12
  const margin = 30
  // 21 × 12 + 60 = 312; the picture is 40 higher than wide to make room for the caption.
  const size = cells * cell + margin * 2
  const squares: string[] = []
  // The seed is the only input to the pattern: seed 7 starts at 55450.
  let state = seed * 7919 + 17
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      // Advances for every cell, finder corners included, so the squares elsewhere do not depend
      // on how large those corners are.
      state = (state * 1103515245 + 12345) % 2147483648
      if (!isFinderArea(x, y, cells) && state % 3 === 0) {
        squares.push(`<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`)
      }
    }
  }
  // Top left, top right and bottom left, in cells; a finder is 7 cells wide, so the far ones start
  // at 14 and end at the last cell, 20.
  const finders = [
    [0, 0],
    [cells - 7, 0],
    [0, cells - 7],
  ]
    .map(([x, y]) => finderSquare(margin + x * cell, margin + y * cell, cell))
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 40}" viewBox="0 0 ${size} ${size + 40}">
<rect width="${size}" height="${size + 40}" fill="#fff"/>
<g fill="#222">${squares.join('')}${finders}</g>
<text x="${size / 2}" y="${size + 22}" font-family="${FONT}" font-size="16" text-anchor="middle" fill="#666">${escapeMarkup(caption)}</text>
</svg>
`
}

function isFinderArea(x: number, y: number, cells: number): boolean {
  // Eight cells rather than seven: the extra one keeps an empty strip between a finder and the
  // pattern.
  const near = (value: number, start: number) => value >= start && value < start + 8
  return (near(x, 0) && near(y, 0)) || (near(x, cells - 8) && near(y, 0)) || (near(x, 0) && near(y, cells - 8))
}

function finderSquare(x: number, y: number, cell: number): string {
  // Dark, white and dark squares of 7, 5 and 3 cells, painted over one another, so their order
  // matters; the dark ones inherit their colour from the surrounding group.
  return (
    `<rect x="${x}" y="${y}" width="${cell * 7}" height="${cell * 7}"/>` +
    `<rect x="${x + cell}" y="${y + cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/>` +
    `<rect x="${x + cell * 2}" y="${y + cell * 2}" width="${cell * 3}" height="${cell * 3}"/>`
  )
}

function fitFontSize(title: string, room: number, preferred: number): number {
  // Spreading counts code points, so a character outside the basic plane counts once, and the
  // minimum of 1 avoids dividing by zero for an empty title.
  const characters = Math.max([...title].length, 1)
  // Reckons each character as wide as the font size, which suits Chinese text; Latin letters are
  // mostly narrower and leave room over.
  return round(Math.min(preferred, room / characters))
}

function round(value: number): number {
  // One decimal keeps the markup short: 160.08 becomes 160.1.
  return Math.round(value * 10) / 10
}
