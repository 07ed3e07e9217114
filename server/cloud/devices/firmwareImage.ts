import { createHash } from 'node:crypto'
import { inventory, type Firmware } from '../../fixtures/inventory'

export interface FirmwareImage {
  bytes: Buffer
  size: number
  md5: string
}

const made = new Map<string, FirmwareImage>()

/**
 * The image of a firmware: a header that names it, then filler drawn from its name, 32 to 64 KiB. The
 * same name gives the same bytes on every start, so an offer's size and checksum hold across restarts.
 */
export function firmwareImage(fw: Firmware): FirmwareImage {
  const known = made.get(fw.image)
  if (known) return known
  const seed = createHash('sha256').update(fw.image).digest()
  const size = 32 * 1024 + (seed.readUInt16BE(0) % (32 * 1024))
  const header = Buffer.from(`XIYAN-FW\n${fw.st} ${fw.sv} ${fw.bt}\n`)
  const blocks = [header]
  for (let i = 0, length = header.length; length < size; i++, length += 32) {
    blocks.push(createHash('sha256').update(seed).update(String(i)).digest())
  }
  const bytes = Buffer.concat(blocks).subarray(0, size)
  const image = { bytes, size, md5: createHash('md5').update(bytes).digest('hex') }
  made.set(fw.image, image)
  return image
}

/** The firmware whose image has this file name, if the stand-in offers one. */
export function firmwareByImage(name: string): Firmware | undefined {
  return Object.values(inventory().firmware).find((fw) => fw.image === name)
}
