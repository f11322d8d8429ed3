// The launch sequence: device measurements into the store and the public
// settings record into its cache. Neither waits for the other.
import { getSystemInfo, windowWidth } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { commit } from './store'
import { callApi } from '../transport/call'
import { baseUrl } from '../transport/baseUrl'
import { KELVARO_APP_baseInfo } from './storageKeys'

let launched = false

async function readSystemInfo(): Promise<void> {
  const info = await getSystemInfo()
  commit('SET_SYSTEM_IOSANDROID', info.platform)
  commit('SET_STATUS_BAR', info.statusBarHeight)
  commit('SET_CUSTOM_BAR', info.statusBarHeight + 45)
  commit('SET_SYSTEM_INFO', info)
  commit('SET_CUSTOM_WIDTH', windowWidth())
  commit('SET_SYSTEM_ONLAUNCH', 1)
  commit('SET_SYSTEM_DEVICEBRAND', info.brand)
}

/** Refreshes the cached settings; a failed call keeps the previous run's record. */
async function refreshBaseInfo(): Promise<void> {
  // offline or refused: the cache from an earlier run stays in place
  const res = await callApi(baseUrl.commonInfo, {}, 1500)
  if (res) setStorageSync(KELVARO_APP_baseInfo, res.result)
}

function onVisibility(): void {
  console.log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
}

/** Runs once per page load, as the app's onLaunch; the result stops the show/hide lines. */
export function launch(): () => void {
  if (launched) return () => {}
  launched = true
  console.log('App Launch')
  readSystemInfo().catch((err) => console.warn('[launch] system information unavailable', err))
  void refreshBaseInfo()
  if (document.visibilityState !== 'hidden') console.log('App Show')
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}
