// The global state: device measurements taken once at launch and the launch
// flag. Screens read `store` directly and change it only through `commit`.
import { reactive, readonly } from 'vue'
import type { SystemInfo } from '@/platform/device'

export interface StoreState {
  /** Status-bar height in px. */
  statusBar: number
  /** Status bar + the 45 px header. */
  customBar: number
  /** Platform name as the system reports it ("ios", "android", "web"). */
  systemIos: string
  /** 1 from launch until the home page's first load has run its GPS check. */
  onLaunch: number
  deviceBrand: string
  systemInfo: SystemInfo | null
  customWidth: number
}

// Before the system information arrives, headers are already their 45 px.
const state = reactive<StoreState>({
  statusBar: 0,
  customBar: 45,
  systemIos: '',
  onLaunch: 0,
  deviceBrand: '',
  systemInfo: null,
  customWidth: 0,
})

const mutations = {
  SET_STATUS_BAR: (v: number) => (state.statusBar = v),
  SET_CUSTOM_BAR: (v: number) => (state.customBar = v),
  SET_SYSTEM_IOSANDROID: (v: string) => (state.systemIos = v),
  SET_SYSTEM_ONLAUNCH: (v: number) => (state.onLaunch = v),
  SET_SYSTEM_DEVICEBRAND: (v: string) => (state.deviceBrand = v),
  SET_SYSTEM_INFO: (v: SystemInfo) => (state.systemInfo = v),
  SET_CUSTOM_WIDTH: (v: number) => (state.customWidth = v),
}

export type Mutation = keyof typeof mutations

export const store = readonly(state)

export function commit<M extends Mutation>(mutation: M, value: Parameters<(typeof mutations)[M]>[0]): void {
  ;(mutations[mutation] as (v: typeof value) => void)(value)
}
