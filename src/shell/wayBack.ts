import type { AccessType } from '@/common/params/statusParam'
import { paramsOf, screenUrl, type ParamsOf, type ScreenDef } from '@/common/screens'

type ListParams = ParamsOf<'deviceList'>

const address = (opened: { url: string; param: string }) => opened.url + opened.param

/** The share type a way of holding a project stands for: read-only 1, read-write 2, none of one's own. */
const shareTypeOf = (type: AccessType): number | '' => (type === 4 ? 1 : type === 3 ? 2 : '')

/** The project's status screen, from what a device list knows of it: its id, name and how it is held. */
function statusOfList({ networkid, netName, sharerUid, type }: ListParams): string {
  return address(
    screenUrl('status', {
      networkid,
      type,
      shareType: shareTypeOf(type),
      network: JSON.stringify({ id: networkid, name: netName ?? '' }),
      ...(sharerUid !== null && sharerUid !== undefined ? { sharerUid } : {}),
    }),
  )
}

/**
 * The screens one comes to this one through, bottom first and without its tab, as far as its own
 * parameters tell them: a device detail stands on its project's device list, which stands on the project's
 * status. A screen whose parameters do not say enough, or that has no screen of its own below it, has none.
 */
export function wayBack(def: ScreenDef, query: Record<string, string>): string[] {
  if (def.key === 'device') {
    const { networkid, netName, sharerUid, type } = paramsOf('device', query)
    if (networkid === undefined || type === undefined || netName === undefined) return []
    const list: ListParams = { networkid, netName, sharerUid: sharerUid ?? null, type }
    return [statusOfList(list), address(screenUrl('deviceList', list))]
  }
  if (def.key === 'deviceList') {
    const { networkid, netName, sharerUid, type } = paramsOf('deviceList', query)
    if (networkid === undefined || type === undefined) return []
    return [statusOfList({ networkid, netName, sharerUid: sharerUid ?? null, type })]
  }
  return []
}
