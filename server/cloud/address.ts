import type { FastifyRequest } from 'fastify'
import type { CloudSettings } from './settings'

/**
 * The one way the stand-in builds an address it hands out: under `publicUrl` when set, otherwise on the
 * address and port the connection came in on. The Host header is not used: a caller could name any host
 * there, and firmware addresses are handed on to devices.
 */
export function publicAddress(req: FastifyRequest, settings: CloudSettings, path: string): string {
  return baseOf(req, settings) + path
}

function baseOf(req: FastifyRequest, settings: CloudSettings): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '')
  const { localAddress, localPort } = req.socket
  // A request injected in-process came over no connection.
  if (!localAddress || !localPort) return 'http://127.0.0.1'
  const host = localAddress.replace(/^::ffff:/, '')
  return `http://${host.includes(':') ? `[${host}]` : host}:${localPort}`
}
