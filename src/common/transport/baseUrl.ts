// The endpoint catalogue: endpoint key to service path, each path carrying its
// field and reply types (contract/api/<area>.ts). Screens pass these to
// postToken / uploadFile, which put APIHOST in front; no screen writes a path.
import { endpoints } from '@contract/endpoints'
import { CHAT_URL } from './config'

function chatSocket(): string {
  return `${CHAT_URL}${CHAT_URL.includes('?') ? '&' : '?'}types=2`
}

export const baseUrl = Object.freeze({
  ...endpoints,
  // the chat socket (a whole address); the chat client appends &m_id=
  chatUrl: chatSocket(),
})
