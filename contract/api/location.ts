// Cities, reverse geocoding and place search. Positions travel as "longitude,latitude" (GCJ-02).
import { endpoint, type Id, type NoFields } from '../endpoint'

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

export const location = {
  getCity: endpoint<{ location: string }, CityOfPosition>('/index/get-shi'),
  getAddress: endpoint<{ location: string; type?: string }, AddressOfPosition>('/index/get-shi3'),
  myLocalSave: endpoint<{ location: string }, unknown>('/index/getcunshi'),
  openCity: endpoint('/index/get-region4'),
  openCityJoin: endpoint<NoFields, RegionEntry[]>('/index/get-region5'),
  cityToupiao: endpoint('/index/city-toupiao'),
  adCodeToId: endpoint('/index/get-codeshi'),
  publicCitySelect: endpoint<{ search_name: string }, { data: string[]; list: CityGroup[] }>('/new2/get-shiqu'),
  publicCityHot: endpoint<NoFields, { list: City[] }>('/new2/get-hotshiqu'),
  mapLayout: endpoint<{ shi: Id }, MapLayout>('/index/get-map'),
  publicCitySearch: endpoint<{ search_name: string; chengshi: string; page_index: number }, { pois: Poi[] }>(
    '/new2/GetLocation2',
  ),
}
