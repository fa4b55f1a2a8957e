// A neutral avatar for a user without one. Bundled as its own file rather than a data address,
// so that it costs the first screen nothing until an avatar is shown.
import avatar from './default-avatar.png'

export const DEFAULT_AVATAR: string = avatar
