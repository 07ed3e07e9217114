import { firmwareVersion, inventory, type Firmware } from '../../fixtures/inventory'
import type { FastifyInstance } from 'fastify'
import { CloudError, E } from '../errors'
import { firmwareImage } from './firmwareImage'
import type { DeviceRow } from './rows'
import { sql } from './sql'

/** Where the stand-in serves the firmware images, on its own origin. */
export const IMAGE_PREFIX = '/firmware/'

/** A firmware as an upgrade offer names it: the image's address, its size in bytes and its MD5 in hex. */
export interface FirmwareOffer {
  st: string
  sv: string
  bt: string
  dl: string
  size: number
  md5: string
}

/** Builds an address the caller can reach from a path on the stand-in's origin. */
export type AddressOf = (path: string) => string

export function offerOf(fw: Firmware, addressOf: AddressOf): FirmwareOffer {
  const { size, md5 } = firmwareImage(fw)
  return { st: fw.st, sv: fw.sv, bt: fw.bt, dl: addressOf(IMAGE_PREFIX + fw.image), size, md5 }
}

/** The newest firmware of the device's model when the device runs another; undefined when it is current. */
export function offerFor(device: DeviceRow): Firmware | undefined {
  if (device.dtype === 'none') return undefined
  const fw = inventory().firmware[device.model]
  return fw && firmwareVersion(fw) !== device.soft_ver ? fw : undefined
}

export interface CheckedItem {
  device: DeviceRow
  url: string
  version: string
}

/**
 * Reads a list of upgrade items (`id`, `url`, `version`) and checks each against the offer: the device
 * must be in one of `networkIds`, and the address and version must be those of its model's newest
 * firmware (a device is never sent to an image the service did not offer).
 */
export function checkItems(
  app: FastifyInstance,
  value: unknown,
  networkIds: (id: number) => boolean,
  addressOf: AddressOf,
): CheckedItem[] {
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      throw new CloudError(E.param, '升级列表不是有效的JSON')
    }
  }
  if (!Array.isArray(list)) throw new CloudError(E.param, '升级列表应为JSON列表')
  if (!list.length) throw new CloudError(E.param, '请勾选您需要升级的设备')
  return list.map((raw): CheckedItem => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw))
      throw new CloudError(E.param, '升级项应为JSON对象')
    const item = raw as Record<string, unknown>
    const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number'
    if (!scalar(item.id) || !scalar(item.version) || typeof item.url !== 'string')
      throw new CloudError(E.param, '升级项应包含设备id、url和version')
    const id = Number(item.id)
    if (!Number.isSafeInteger(id)) throw new CloudError(E.param, '升级项缺少设备id')
    const device = sql<[number], DeviceRow>(app.db, 'SELECT * FROM devices WHERE id = ?').get(id)
    if (!device) throw new CloudError(E.notFound, `设备${id}不存在`)
    if (!networkIds(device.network_id)) throw new CloudError(E.denied, `无权升级设备${id}`)
    const fw = offerFor(device)
    if (!fw) throw new CloudError(E.state, `设备${device.sn}已是最新软件`)
    const { dl } = offerOf(fw, addressOf)
    if (item.url !== dl || String(item.version) !== fw.sv) {
      throw new CloudError(E.param, `设备${device.sn}的升级版本与可用软件不符`)
    }
    return { device, url: dl, version: fw.sv }
  })
}
