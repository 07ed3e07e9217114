import SparkMD5 from 'spark-md5'
import type { FastifyInstance } from 'fastify'
import { seedDevices } from './devices/seed'
import { hashDigest } from './secrets'

/** What the demo seed made, for the seeders that build on it. */
export interface SeedIds {
  /** [phone 13800000000, phone 13800000001] */
  users: number[]
  /** Projects of the first user, in creation order. */
  networks: number[]
  /** The project shared read-only with the second user. */
  sharedNetwork: number
}

/** Further demo data built on the accounts and projects (devices, APs, terminals, events, offers). */
type Seeder = (app: FastifyInstance, ids: SeedIds) => void
const seeders: Seeder[] = [seedDevices]

export const demoPhones = ['13800000000', '13800000001']
/** The demo accounts' password the README names; `CLOUD_DEMO_PASSWORD` replaces it. */
export const builtInDemoPassword = 'Demo@2026'
const demoPassword = process.env.CLOUD_DEMO_PASSWORD || builtInDemoPassword
/** Whether the demo accounts have the password everyone can read, so that it may be shown. */
export const demoPasswordIsBuiltIn = demoPassword === builtInDemoPassword

export const demoProjectNames = [
  '总部办公楼',
  '研发中心',
  '一号仓库',
  '二号仓库',
  '城东门店',
  '城西门店',
  '南山酒店',
  '北湖酒店',
  '会议中心',
  '员工宿舍',
  '创业园A座',
  '创业园B座',
  '体育馆',
  '图书馆',
  '社区服务站',
  '停车场',
  '展厅',
  '培训中心',
  '餐厅',
  '物流园',
]

/** Seeds the demo data on a database that has no user yet; one transaction. */
export async function seedIfEmpty(app: FastifyInstance): Promise<void> {
  const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return
  const digest = SparkMD5.hash(demoPassword)
  const hashes = await Promise.all(demoPhones.map(() => hashDigest(digest, app.settings.passwordCost)))
  app.db.transaction(() => {
    const ids = seedAccounts(app, hashes)
    for (const seed of seeders) seed(app, ids)
  })()
}

function seedAccounts(app: FastifyInstance, hashes: string[]): SeedIds {
  const { db } = app
  const start = app.now() - 40 * 24 * 3600 * 1000
  const addUser = db.prepare(
    'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  const users = demoPhones.map((phone, i) =>
    Number(addUser.run(phone, phone, hashes[i], start).lastInsertRowid),
  )

  const addNetwork = db.prepare(
    'INSERT INTO networks (owner_id, name, remark, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  )
  const tie = db.prepare('UPDATE networks SET wifi_group = ? WHERE id = ?')
  const networks = demoProjectNames.map((name, i) => {
    const { id } = addNetwork.get(users[0], name, '无', start + i * 3600 * 1000) as { id: number }
    return id
  })
  // The two warehouses share one wireless configuration; every other project stands alone.
  for (const id of networks) tie.run(id, id)
  tie.run(networks[2], networks[3])

  const addShare = db.prepare(
    `INSERT INTO network_shares (network_id, network_name, type, status, sharer_uid, partner_uid, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const addMessage = db.prepare(
    'INSERT INTO messages (user_id, msg_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const offer = (networkIndex: number, type: number, status: number, at: number, read: boolean) => {
    const { id } = addShare.get(
      networks[networkIndex],
      demoProjectNames[networkIndex],
      type,
      status,
      users[0],
      users[1],
      at,
      at,
    ) as { id: number }
    addMessage.run(users[1], id, 1, read ? 1 : 0, at)
    addMessage.run(users[0], id, 2, 1, at)
  }
  // A read-only share accepted a day ago, and a read-write offer made a minute ago, still waiting.
  offer(0, 1, 1, app.now() - 24 * 3600 * 1000, true)
  offer(1, 2, 0, app.now() - 60 * 1000, false)
  return { users, networks, sharedNetwork: networks[0] }
}
