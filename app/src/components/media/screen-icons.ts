/*
 * Holds the outlines of the icons that are not needed at start, as path data on the 24×24 grid
 * built with line, solid and circle. icons.ts takes only the type of this table statically and
 * fetches its value with a dynamic import, which keeps the data out of the first chunk. Once
 * fetched, the entries are merged into the reactive ICONS, and from then on isIconName accepts
 * their names. A key that also stood in the first table would replace that icon at the merge.
 */
import { circle, line, solid } from './icon-paths'
import type { IconPath } from './icon-paths'

// The icons of the screens after the first ones: they come with the first of those screens' code.

const STAR = 'M12 3L14.47 9.2L21.13 9.63L15.99 13.9L17.64 20.37L12 16.8L6.36 20.37L8.01 13.9L2.87 9.63L9.53 9.2z'
/**
 * Two subpaths: the closed cuff from x 4 to 7, then the hand, which starts at 7,10 and is left
 * open at 7,20. The cuff's right edge already draws that side, so closing the hand would stroke it
 * twice.
 */
const THUMB =
  'M7 10V20H4V10ZM7 10L11 3C12.7 3 13.5 4.2 13 6L12.3 9H18.5A2 2 0 0 1 20.4 11.6L18.6 18.6A2 2 0 0 1 16.7 20H7'
/**
 * One string serves both the outlined and the filled heart, so switching between them keeps the
 * same edge. The filled one is stroked as well, because a stroke reaches half its width beyond the
 * path and a fill alone would look smaller.
 */
const HEART = 'M12 20.5C6 16.6 3 13.1 3 9.3A4.8 4.8 0 0 1 12 7A4.8 4.8 0 0 1 21 9.3C21 13.1 18 16.6 12 20.5z'
/**
 * Only the lids, from x 2.5 to 21.5 and y 5.5 to 18.5; the pupil is a circle of its own, and
 * eye-off lays a slash over both.
 */
const EYE = 'M2.5 12S6 5.5 12 5.5S21.5 12 21.5 12S18 18.5 12 18.5S2.5 12 2.5 12z'
/**
 * Runs counterclockwise: from the top over the left side to the tip at 12,22 and back up the
 * right. That direction matters, because the hole added to it is drawn clockwise, and under SVG's
 * default fill rule the opposite turns cancel to 0. Reversing either one would fill the hole.
 */
const PIN = 'M12 2A7.5 7.5 0 0 0 4.5 9.5C4.5 15 12 22 12 22S19.5 15 19.5 9.5A7.5 7.5 0 0 0 12 2z'

/**
 * Each entry lists its paths in painting order, later ones on top. A hole has to be joined into
 * the same string as its outline, as in location-fill and wechat, since a separate path would only
 * paint over it. Strokes 0.01 long, such as M12 19.5H12.01 in wifi-off, stand for dots and are
 * visible only through their line caps. The table uses satisfies and not a type annotation, so its
 * exact keys survive and become part of IconName; a misspelt name then fails to compile.
 */
export const SCREEN_ICONS = {
  'location-fill': [solid(PIN + circle(12, 9.5, 2.8, true))],
  close: [line('M6 6L18 18M18 6L6 18')],
  share: [
    line(circle(18, 5.5, 2.5)),
    line(circle(6, 12, 2.5)),
    line(circle(18, 18.5, 2.5)),
    line('M8.2 10.8L15.8 6.7M8.2 13.2L15.8 17.3'),
  ],
  wechat: [
    solid(
      'M16.93 8.64A7.7 6.5 0 1 0 8.44 15.96A7.7 6.7 0 0 1 16.93 8.64zM4.2 13.8L3.4 17.8L7.6 15.6z' +
        circle(6.6, 7.8, 1.05, true) +
        circle(11.8, 7.8, 1.05, true),
    ),
    solid(
      'M22.3 15.3a6.2 5.2 0 1 0 -12.4 0a6.2 5.2 0 1 0 12.4 0zM19 19.6L21.6 21.6L21 18.2z' +
        circle(14, 14.4, 0.85, true) +
        circle(18.2, 14.4, 0.85, true),
    ),
  ],
  moments: [
    solid('M12.7 2.02A10 10 0 0 1 20.29 6.41L16.38 11.54A4.4 4.4 0 0 0 14.33 8.27z'),
    solid('M20.99 7.62A10 10 0 0 1 20.99 16.38L14.59 15.56A4.4 4.4 0 0 0 16.4 12.15z'),
    solid('M20.29 17.59A10 10 0 0 1 12.7 21.98L10.21 16.02A4.4 4.4 0 0 0 14.07 15.88z'),
    solid('M11.3 21.98A10 10 0 0 1 3.71 17.59L7.62 12.46A4.4 4.4 0 0 0 9.67 15.73z'),
    solid('M3.01 16.38A10 10 0 0 1 3.01 7.62L9.41 8.44A4.4 4.4 0 0 0 7.6 11.85z'),
    solid('M3.71 6.41A10 10 0 0 1 11.3 2.02L13.79 7.98A4.4 4.4 0 0 0 9.93 8.12z'),
  ],
  phone: [
    line(
      'M5 3.5H8.5L10.3 8L8 9.4A11 11 0 0 0 14.6 16L16 13.7L20.5 15.5V19A1.5 1.5 0 0 1 18.9 20.5C10.9 20 4 13.1 3.5 5.1A1.5 1.5 0 0 1 5 3.5z',
    ),
  ],
  cart: [line('M2.5 4H5.2L7.6 15H18L20.5 7.5H6'), line(circle(9, 19.5, 1.5)), line(circle(16.5, 19.5, 1.5))],
  star: [line(STAR)],
  'star-fill': [{ d: STAR, fill: true, stroke: true }],
  like: [line(THUMB)],
  'like-fill': [{ d: THUMB, fill: true, stroke: true }],
  heart: [line(HEART)],
  'heart-fill': [{ d: HEART, fill: true, stroke: true }],
  shop: [
    line('M3 9L4.8 4H19.2L21 9'),
    line('M3 9A3 3 0 0 0 9 9A3 3 0 0 0 15 9A3 3 0 0 0 21 9'),
    line('M5 11.5V20H19V11.5'),
    line('M10 20V15.5H14V20'),
  ],
  service: [
    line('M4.5 14V12A7.5 7.5 0 0 1 19.5 12V14'),
    line('M4.5 13H7V18.5H5.5A1 1 0 0 1 4.5 17.5z'),
    line('M19.5 13H17V18.5H18.5A1 1 0 0 0 19.5 17.5z'),
    line('M18 18.5C18 20 16 21 13 21'),
  ],
  'arrow-up': [line('M5 4H19'), line('M12 20V9'), line('M7 13L12 8L17 13')],
  circle: [line(circle(12, 12, 9))],
  'check-circle': [line(circle(12, 12, 9)), line('M7.5 12.3L10.6 15.4L16.5 9')],
  plus: [line('M12 5V19M5 12H19')],
  minus: [line('M5 12H19')],
  delete: [
    line('M4 6.5H20'),
    line('M9 6.5V4H15V6.5'),
    line('M6 6.5L7 20H17L18 6.5'),
    line('M10 10.5V16.5M14 10.5V16.5'),
  ],
  edit: [line('M15 4.5L19.5 9L9 19.5H4.5V15z'), line('M12.5 7L17 11.5'), line('M13 20H20')],
  camera: [
    line(
      'M3 8.5A1.5 1.5 0 0 1 4.5 7H7.5L9 4.5H15L16.5 7H19.5A1.5 1.5 0 0 1 21 8.5V18.5A1.5 1.5 0 0 1 19.5 20H4.5A1.5 1.5 0 0 1 3 18.5z',
    ),
    line(circle(12, 13.5, 3.5)),
  ],
  picture: [
    line('M5 4H19A1 1 0 0 1 20 5V19A1 1 0 0 1 19 20H5A1 1 0 0 1 4 19V5A1 1 0 0 1 5 4z'),
    line('M4.5 17L9 12.5L13 16.5L15.5 14L19.5 18'),
    line(circle(15.5, 8.5, 1.5)),
  ],
  refresh: [line('M20 12A8 8 0 1 1 17.66 6.34'), line('M17.66 2.34V6.34H13.66')],
  'wifi-off': [
    line('M2.5 8.8A14 14 0 0 1 21.5 8.8'),
    line('M5.5 12.2A9.5 9.5 0 0 1 18.5 12.2'),
    line('M8.8 15.6A4.8 4.8 0 0 1 15.2 15.6'),
    line('M12 19.5H12.01'),
    line('M4 3.5L20 20.5'),
  ],
  settings: [
    line(
      'M10.3 3H13.7L14.2 5.6L16.3 6.8L18.8 5.9L20.5 8.9L18.5 10.6V13.4L20.5 15.1L18.8 18.1L16.3 17.2L14.2 18.4L13.7 21H10.3L9.8 18.4L7.7 17.2L5.2 18.1L3.5 15.1L5.5 13.4V10.6L3.5 8.9L5.2 5.9L7.7 6.8L9.8 5.6z',
    ),
    line(circle(12, 12, 3)),
  ],
  more: [solid(circle(5, 12, 1.8)), solid(circle(12, 12, 1.8)), solid(circle(19, 12, 1.8))],
  filter: [line('M4 5H20L14 12.5V19L10 20.5V12.5z')],
  'sort-up': [solid('M12 7L18 15H6z')],
  'sort-down': [solid('M12 17L6 9H18z')],
  copy: [
    line('M15.5 4H6A2 2 0 0 0 4 6V15.5'),
    line('M9.5 8H18A2 2 0 0 1 20 10V19A2 2 0 0 1 18 21H9.5A2 2 0 0 1 7.5 19V10A2 2 0 0 1 9.5 8z'),
  ],
  gift: [
    line('M3.5 7.5H20.5V11H3.5z'),
    line('M5 11V20H19V11'),
    line('M12 7.5V20'),
    line('M12 7.5C9.5 3 5.8 4.6 8.5 7.5M12 7.5C14.5 3 18.2 4.6 15.5 7.5'),
  ],
  wallet: [
    line('M4 7H19A1 1 0 0 1 20 8V19A1 1 0 0 1 19 20H5A1 1 0 0 1 4 19V6.5A2.5 2.5 0 0 1 6.5 4H17V7'),
    line('M16.5 11.5H20V15.5H16.5A2 2 0 0 1 16.5 11.5z'),
  ],
  home: [line('M3 11L12 3.5L21 11'), line('M5.5 9V20H18.5V9'), line('M10 20V14.5H14V20')],
  chat: [
    line('M4 4.5H20A1 1 0 0 1 21 5.5V16A1 1 0 0 1 20 17H10L5.5 20.5V17H4A1 1 0 0 1 3 16V5.5A1 1 0 0 1 4 4.5z'),
    line('M8 11H8.01M12 11H12.01M16 11H16.01'),
  ],
  eye: [line(EYE), line(circle(12, 12, 3))],
  'eye-off': [line(EYE), line(circle(12, 12, 3)), line('M4 4L20 20')],
  lock: [
    line('M6 11H18A1 1 0 0 1 19 12V20A1 1 0 0 1 18 21H6A1 1 0 0 1 5 20V12A1 1 0 0 1 6 11z'),
    line('M8 11V7.5A4 4 0 0 1 16 7.5V11'),
    line('M12 15V17'),
  ],
  user: [line(circle(12, 8, 4)), line('M4.5 20.5A7.5 7.5 0 0 1 19.5 20.5')],
  message: [
    line('M4 5H20A1 1 0 0 1 21 6V18A1 1 0 0 1 20 19H4A1 1 0 0 1 3 18V6A1 1 0 0 1 4 5z'),
    line('M3.5 6.5L12 13L20.5 6.5'),
  ],
} satisfies Record<string, IconPath[]>
