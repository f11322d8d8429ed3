// The address the app reached this service on, for links the service hands out
// (invitation links, the share card, QR pictures): they name the host the
// customer actually uses, whatever port the sandbox was started on.
import type { FastifyRequest } from 'fastify'

/** This service's own address as the app reached it. */
export function requestOrigin(req: FastifyRequest): string {
  const host = /^[\w.-]+(:\d{1,5})?$/.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/**
 * A stored link on this service's address: its path and query are kept, its
 * host is the one asked (a stored host and port may be another start's). With a
 * member, the link carries their invitation code.
 */
export function linkHere(stored: string, req: FastifyRequest, memberId?: number | null): string {
  const here = requestOrigin(req)
  const kept = new URL(stored || '/', here)
  const url = new URL(`${kept.pathname}${kept.search}${kept.hash}`, here)
  if (memberId) url.searchParams.set('tx_code', String(memberId))
  return url.href
}
