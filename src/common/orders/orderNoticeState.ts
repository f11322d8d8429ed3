// The banner the order watch puts up, kept apart from the watch: the app's frame
// shows it, and the watch itself is fetched only for a member who has an order
// to follow.
import { shallowRef } from 'vue'

export interface OrderNotice {
  key: number
  id: string
  order_no: string
  title: string
  text: string
}

/** The banner shown now, or null. */
export const orderNotice = shallowRef<OrderNotice | null>(null)
