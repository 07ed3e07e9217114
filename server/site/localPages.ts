import { extname, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

/**
 * The app's local pages (static/html/Agreement, ...) are files without an extension; served as they are
 * they would come as a download. This header rule for the static files gives them their type.
 */
export function localPageHeaders(reply: FastifyReply, path: string): void {
  const dir = `${sep}static${sep}html${sep}`
  if (path.includes(dir) && !extname(path)) reply.header('content-type', 'text/html; charset=utf-8')
}
