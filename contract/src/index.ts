// Types only: what travels between the app and the server. Both sides import it with `import type`.
export type * from './accounts'
export type * from './catalogue'
export type * from './endpoints'
export type * from './envelope'
export type * from './favourites'
export type * from './records'
export type * from './reviews'
export type * from './shops'
