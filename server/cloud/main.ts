/*
 * Starts a seeded, logging Cloud service on the loopback address and exits with status 1 if
 * listening fails.
 */
import { resolve } from 'node:path'
import { buildCloud } from './app'

/** The Cloud stand-in alone: `npm run cloud`. */
const port = Number(process.env.PORT ?? 8170)
const dbFile = process.env.CLOUD_DB ?? resolve('data/cloud.db')
const app = buildCloud({ db: dbFile, seed: true, log: true })

app.listen({ host: '127.0.0.1', port }).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
