import type { FastifyInstance } from 'fastify'
import type { CloudDeps } from '../deps'

export function register(_app: FastifyInstance, _deps: CloudDeps): void {}
