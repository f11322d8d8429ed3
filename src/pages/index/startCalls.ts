// The home screen's first call, the banners: the page sends it while the app's
// code is still loading, and fetches the banner shown first from its reply
// (vite-plugins/startCalls.ts). The build reads this file too, hence the plain
// relative imports.
import { content } from '../../../contract/api/content'
import type { StartCall } from '../../platform/startCalls'

/** the home page's banners */
export const BANNER_FIELDS = { type: 0 }
/** the banner the carousel shows first: the second, or the only one */
export const FIRST_BANNER = 1

export const homeStartCalls: StartCall[] = [
  { path: content.advList, fields: BANNER_FIELDS, picture: { list: 'result', field: 'img', index: FIRST_BANNER } },
]
