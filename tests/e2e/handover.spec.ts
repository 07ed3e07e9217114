// The handover report end to end: from 研发中心's status sheet to the files the phone's share sheet saves,
// read back as the customer's viewer and camera read them.
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from './fixtures'
import { nodeDecoder } from '../../src/testing/codePictures'
import { pdfPagePixels, pdfText } from '../../src/testing/pdfPages'
import { cloud } from './cloud'
import { demoUsers, signInAs, type Session } from './login'
import { tap, visibleScreen as screen } from './locators'
import { openOwnProject } from './project'

const report = (page: Page) => screen(page, 'handover')

/** What the report must hold, from the stand-in's own replies. */
async function projectFacts(page: Page, session: Session, nid: number) {
  const api = cloud(page, session)
  const listed = (await api.get(`devices/queryDevicesByNetworkIds?networkId[]=${nid}`)).data as {
    sn: string
  }[]
  // Restricts the search to this project, so routers of other projects add neither serial numbers
  // nor WiFi zones to the expected facts.
  const search = [{ column: 'network_id', op: '=', value: nid }]
  const found = (await api.post('devices/search', { rows: 0, start: 0, search, order: null })).devices as {
    id: number
    type: string
    aps: number
  }[]
  const sns = listed.map((d) => d.sn)
  const zones: { ssid: string; wpakey?: string }[] = []
  for (const router of found.filter((d) => d.type === 'router')) {
    // Access points that a router reports are fetched per router and added to the directly listed
    // serial numbers; a router with a count of zero is not asked.
    if (router.aps > 0) {
      const aps = (await api.post(`devices/wirelessExpansion?deviceId=${router.id}`)).data as {
        ap: { sn: string }[]
      }
      sns.push(...aps.ap.map((a) => a.sn))
    }
    const wifi = (await api.post(`devices/batchRfAndServiceZone?deviceId=${router.id}`)).data as {
      ServiceZone: { ssid: string; wpakey?: string }[]
    }
    // Zones are collected from each router without merging, so two routers sharing a network name
    // leave two entries.
    zones.push(...wifi.ServiceZone)
  }
  return { sns, zones }
}

/** Makes the report and saves the PDF from the share sheet. */
async function makeAndSave(page: Page) {
  await tap(report(page).getByTestId('handover-make'))
  const sheet = page.getByTestId('sim-sheet')
  // Making the files may take a while, hence a limit well above the default for the sheet to
  // appear.
  await expect(sheet).toBeVisible({ timeout: 30_000 })
  const links = sheet.locator('a')
  // The array demands exactly two links, the PDF first; the click below relies on that order.
  await expect(links).toHaveText([
    /^保存 交付报告-研发中心-\d{8}\.pdf$/,
    /^保存 交付报告-研发中心-\d{8}\.png$/,
  ])
  // The wait begins before the click, since a download that started first would be missed. It is
  // awaited only afterwards, otherwise the click would never happen.
  const saving = page.waitForEvent('download')
  await links.first().click()
  const download = await saving
  const pdf = new Uint8Array(await readFile((await download.path())!))
  // Closes the sheet so that a second call meets a newly opened one and not the links of the
  // previous report.
  await tap(sheet.getByRole('button', { name: '完成' }))
  return { pdf, name: download.suggestedFilename() }
}

test('交付报告 from the status sheet gives a PDF with the project and every serial number, keys only when asked for', async ({
  page,
}) => {
  const a = await signInAs(page, demoUsers.a)
  await openOwnProject(page, '研发中心')
  await tap(page.getByTestId('fab'))
  await tap(page.locator('[data-testid="status-sheet"]:visible').getByText('交付报告', { exact: true }))
  await expect(report(page)).toBeVisible()
  await expect(report(page).getByTestId('handover-keys')).toHaveAttribute('aria-checked', 'false')
  // The route and its query sit behind the '#', where URL.searchParams would not see them, so the
  // text after the '?' is parsed directly.
  const nid = Number(new URLSearchParams(page.url().split('?')[1]).get('networkid'))
  const { sns, zones } = await projectFacts(page, a, nid)
  // Open networks have no key; dropping them also keeps an empty string out of the list, which
  // every text would contain.
  const keys = zones.map((z) => z.wpakey).filter((k): k is string => !!k)
  // These two minimums keep the loops over serial numbers and keys below from passing with nothing
  // to compare.
  expect(sns.length).toBeGreaterThan(3)
  expect(keys.length).toBeGreaterThan(0)

  const plain = await makeAndSave(page)
  expect(plain.name).toMatch(/^交付报告-研发中心-\d{8}\.pdf$/)
  await page.screenshot({ path: 'test-results/artifacts/handover-made.png' })
  const text = (await pdfText(plain.pdf)).join('\n')
  expect(text).toContain('研发中心')
  for (const sn of sns) expect(text).toContain(sn)
  for (const key of keys) expect(text).not.toContain(key)

  await tap(report(page).getByTestId('handover-keys'))
  await expect(report(page).getByTestId('handover-keys')).toHaveAttribute('aria-checked', 'true')
  const withKeys = await makeAndSave(page)
  const decode = await nodeDecoder()
  const codes: string[] = []
  // Pages are numbered from 1, and pdfText gives one entry per page, so its length is the last
  // page number.
  for (let p = 1; p <= (await pdfText(withKeys.pdf)).length; p++) {
    codes.push(...(await decode(await pdfPagePixels(withKeys.pdf, p, 3), ['QRCode'])).map((c) => c.text))
  }
  expect(codes.length).toBeGreaterThan(0)
  for (const code of codes) {
    // The semicolon closes the name: a zone called Shop does not match a code holding S:Shop-2;.
    const zone = zones.find((z) => code.startsWith('WIFI:') && code.includes(`S:${z.ssid};`))
    expect(zone, code).toBeDefined()
    // In a WiFi code a backslash goes before each backslash, semicolon, comma, colon and quote, so
    // the key ab;c is expected as P:ab\;c;.
    if (zone?.wpakey) expect(code).toContain(`P:${zone.wpakey.replace(/[\\;,:"]/g, (c) => '\\' + c)};`)
    else expect(code).toContain('T:nopass;')
  }
})
