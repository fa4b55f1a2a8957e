import { circle, line } from './icon-paths'
import type { IconPath } from './icon-paths'

/** the icons the app frame and the home tab draw, which come with the app itself */
export const FIRST_ICONS = {
  location: [line('M12 21S5 14.6 5 9.5A7 7 0 0 1 19 9.5C19 14.6 12 21 12 21z'), line(circle(12, 9.5, 2.5))],
  search: [line(circle(11, 11, 7)), line('M16.2 16.2L20.5 20.5')],
  bell: [line('M18 16.5V11A6 6 0 0 0 6 11V16.5L4.5 18H19.5z'), line('M10 21H14'), line('M12 3V5')],
  back: [line('M15 4L7 12L15 20')],
  right: [line('M9 4L17 12L9 20')],
  check: [line('M4.5 12.5L9.5 17.5L19.5 6.5')],
  order: [
    line('M6 3H18A1 1 0 0 1 19 4V20A1 1 0 0 1 18 21H6A1 1 0 0 1 5 20V4A1 1 0 0 1 6 3z'),
    line('M9 8H15M9 12H15M9 16H13'),
  ],
} satisfies Record<string, IconPath[]>
