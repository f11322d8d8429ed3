// Cities, reverse geocoding and place search. Positions travel as "longitude,latitude" (GCJ-02).
import { f } from '../fields'
import { endpoint, type Id } from '../endpoint'

/** The city of a position. */
export interface CityOfPosition {
  shi?: Id
  name?: string
  qu?: Id
  qu_name?: string
}

/** The first area of interest of a reverse-geocoding reply; screens show its name. */
export interface AreaOfInterest {
  name?: string
  [field: string]: unknown
}

/** getAddress: the city (empty id when not served yet) and the street address of a position. */
export interface AddressOfPosition extends CityOfPosition {
  data?: { aois?: AreaOfInterest[]; formatted_address?: string; [field: string]: unknown }
}

export interface City {
  id: Id
  name: string
}

/** One letter of the city index. */
export interface CityGroup {
  e: string
  data: City[]
}

export interface Poi {
  name: string
  location: string
  pname: string
  cityname: string
  adname: string
  address: string
}

type LatLng = [lat: number, lng: number]

/** A city drawn without map tiles: its district areas, streets and landmarks. */
export interface MapLayout {
  city: { id: number; name: string; centre: LatLng }
  districts: { id: number; name: string; centre: LatLng; ring: LatLng[] }[]
  streets: { name: string; district: number; line: [LatLng, LatLng] }[]
  landmarks: { name: string; at: LatLng }[]
}

/** A city of the applications' region picker, with its districts. */
export interface RegionEntry {
  id: Id
  name: string
  children: { id: Id; text: string }[]
}

const position = f.location({ required: true, missing: '请先获取定位' })

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const locationFields = {
  getCity: { location: position },
  getAddress: { location: position, type: f.text({ max: 10 }) },
  myLocalSave: { location: position },
  publicCityHot: {},
  publicCitySelect: { search_name: f.text({ label: '城市名称', max: 30 }) },
  openCity: {},
  openCityJoin: {},
  cityToupiao: {
    shi: f.id({ label: '城市', required: true, missing: '请选择城市' }),
    shis: f.text({ label: '城市名称', max: 30 }),
    type: f.int({ label: '类型', min: 0, max: 9, default: 0 }),
  },
  mapLayout: { shi: f.id({ label: '城市', required: true, missing: '请选择城市' }) },
  publicCitySearch: {
    search_name: f.text({ label: '关键词', max: 40, required: true, missing: '请输入搜索内容' }),
    chengshi: f.text({ label: '城市', max: 30 }),
    page_index: f.int({ label: '页码', min: 1, max: 1000, default: 1 }),
  },
}

export const location = {
  getCity: endpoint<typeof locationFields.getCity, CityOfPosition>('/index/get-shi'),
  getAddress: endpoint<typeof locationFields.getAddress, AddressOfPosition>('/index/get-shi3'),
  myLocalSave: endpoint<typeof locationFields.myLocalSave, ''>('/index/getcunshi'),
  openCity: endpoint<typeof locationFields.openCity>('/index/get-region4'),
  openCityJoin: endpoint<typeof locationFields.openCityJoin, RegionEntry[]>('/index/get-region5'),
  cityToupiao: endpoint<typeof locationFields.cityToupiao>('/index/city-toupiao'),
  adCodeToId: endpoint('/index/get-codeshi'),
  publicCitySelect: endpoint<typeof locationFields.publicCitySelect, { data: string[]; list: CityGroup[] }>(
    '/new2/get-shiqu',
  ),
  publicCityHot: endpoint<typeof locationFields.publicCityHot, { list: City[] }>('/new2/get-hotshiqu'),
  mapLayout: endpoint<typeof locationFields.mapLayout, MapLayout>('/index/get-map'),
  publicCitySearch: endpoint<typeof locationFields.publicCitySearch, { pois: Poi[] }>('/new2/GetLocation2'),
}
