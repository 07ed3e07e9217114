// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { APP_KEY } from '@/common/screen'
import { createTestApp } from '@/testing/testApp'
import Card from './card/card.vue'
import Grid from './grid/grid.vue'
import ListState from './listState/listState.vue'
import StaleBanner from './staleBanner/staleBanner.vue'
import GridItem from './grid/gridItem.vue'
import Progress from './progress/progress.vue'
import Topbar from './topbar/topbar.vue'
import Train from './train/train.vue'
import type { TrainRow } from './train/train'
import VersionDialog from './versionDialog/versionDialog.vue'

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets a fresh app
 * and shares no page stack with another. Pass an app of your own when the test has to read its
 * stack afterwards.
 */
const withApp = (app = createTestApp()) => ({ global: { provide: { [APP_KEY as symbol]: app } } })

describe('topbar', () => {
  // `back` is a string with three outcomes: exactly 'true' and exactly 'false' each draw a bar,
  // while anything else tried here (absent, empty, 'yes') draws none. A truthiness check in the
  // component would fail the 'yes' row.
  it.each([
    [undefined, 0],
    ['', 0],
    ['yes', 0],
    ['true', 1],
    ['false', 1],
  ])('with back=%s shows %d bars', (back, bars) => {
    const w = mount(Topbar, { props: { title: 'T', back }, ...withApp() })
    expect(w.findAll('.van-nav-bar')).toHaveLength(bars)
  })

  it('with back "true" centres the title and description, and its arrow goes back', async () => {
    const app = createTestApp()
    // The tab page goes on the stack first so that the arrow has a page to return to. After the
    // tap the top must be that tab page again.
    app.stack.switchTab('/pages/my/my')
    app.stack.navigateTo('/pages/my/about/about')
    const w = mount(Topbar, {
      props: { title: '关于我们', description: 'v1', back: 'true', rigthText: '完成' },
      ...withApp(app),
    })
    // Title and description sit in the same title element, so their texts read back joined without
    // a space.
    expect(w.find('.van-nav-bar__title').text()).toBe('关于我们v1')
    expect(w.find('.van-nav-bar__right').text()).toBe('完成')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(app.stack.top!.def.path).toBe('/pages/my/my')
  })

  it.each(['true', 'false'])(
    'with back "%s" a tap on the right-hand text reaches the screen',
    async (back) => {
      const app = createTestApp()
      app.stack.switchTab('/pages/my/my')
      app.stack.navigateTo('/pages/my/about/about')
      const w = mount(Topbar, { props: { title: 'T', back, rigthText: '完成' }, ...withApp(app) })
      // The click goes to the button inside the right-hand area, and the component must turn it
      // into one `right` event.
      await w.find('.van-nav-bar__right button').trigger('click')
      expect(w.emitted('right')).toHaveLength(1)
      // Only the bar with the arrow goes back from its left end.
      await w.find('.van-nav-bar__left').trigger('click')
      // With back "false" the left end holds the title, so the same click must leave the about
      // page on top.
      expect(app.stack.top!.def.path).toBe(back === 'true' ? '/pages/my/my' : '/pages/my/about/about')
      // Still one event, the one from the first tap: a tap at the left end must not be reported as
      // `right`.
      expect(w.emitted('right')).toHaveLength(1)
    },
  )

  it('with back "false" puts the title at the left and has no arrow', () => {
    const w = mount(Topbar, { props: { title: '产品', back: 'false' }, ...withApp() })
    expect(w.find('.van-nav-bar__left').text()).toBe('产品')
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(false)
  })
})

describe('train', () => {
  it('draws a row without imgSize with a 55 x 55 icon, and one with its own size', () => {
    const w = mount(Train, {
      props: {
        trainList: [
          { title: 'a', img: 'a.svg' },
          { title: 'b', img: 'b.svg', imgSize: 70 },
        ],
      },
    })
    const imgs = w.findAll('img')
    // DOM attributes read back as strings, hence '55' and not 55.
    expect([imgs[0].attributes('width'), imgs[0].attributes('height')]).toEqual(['55', '55'])
    expect(imgs[1].attributes('width')).toBe('70')
  })

  it('shows the title alone, wider, without an icon', () => {
    const w = mount(Train, { props: { trainList: [{ title: 'a' }] } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.train-title').classes()).toContain('wide')
  })

  it('marks the icon and the right text with dots, and hides the arrow for 0 or false', () => {
    const w = mount(Train, {
      props: {
        trainList: [
          { title: 'a', img: 'a.svg', imgNew: true, rightText: '有新版本', rightNew: true },
          { title: 'b', rightIcon: 0 },
          { title: 'c', rightIcon: false },
          { title: 'd' },
        ],
      },
    })
    const rows = w.findAll('.train-row')
    // One dot comes from `imgNew` on the icon and the other from `rightNew` beside the right text.
    // Dropping either flag's handling would leave a count of 1.
    expect(rows[0].findAll('.van-badge--dot')).toHaveLength(2)
    expect(rows[0].text()).toContain('有新版本')
    // An absent `rightIcon` means the arrow is shown, so the component has to tell undefined from
    // 0 and false. Rows a and d leave it out and keep their arrow; b and c turn it off.
    expect(rows.map((r) => r.find('.train-arrow').exists())).toEqual([true, false, false, true])
  })

  it('draws an icon of its own markup in place, at the row size, and a dot that comes later', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64"/></svg>'
    // The list is reactive because the test later changes a row in place. Writing to a plain
    // object would not make Vue render again, and the late dot would never appear.
    const rows = reactive([{ title: 'a', svg, imgSize: 60 }] as TrainRow[])
    const w = mount(Train, { props: { trainList: rows } })
    expect(w.find('img').exists()).toBe(false)
    const icon = w.find('.train-svg')
    expect(icon.find('svg rect').exists()).toBe(true)
    expect(icon.attributes('style')).toContain('width: 60px')
    // Inline markup counts as an icon just as `img` does, so the title must not take the wide form
    // used by rows without one.
    expect(w.find('.train-title').classes()).not.toContain('wide')
    expect(w.find('.van-badge--dot').exists()).toBe(false)
    rows[0].imgNew = true
    // Vue batches DOM updates, so the dot can be looked for only after the next tick.
    await nextTick()
    expect(w.findAll('.train-img .van-badge--dot')).toHaveLength(1)
    // The new dot must not cost the row its icon: the markup has to survive the second render.
    expect(w.find('.train-svg svg').exists()).toBe(true)
  })

  it("runs the row's func on a tap", async () => {
    const func = vi.fn()
    const w = mount(Train, { props: { trainList: [{ title: 'a' }, { title: 'b', func }] } })
    await w.findAll('.train-row')[1].trigger('click')
    expect(func).toHaveBeenCalledOnce()
  })
})

describe('progress', () => {
  it('shows the steps in their colours and follows StepInfo', async () => {
    const w = mount(Progress, {
      props: {
        list: [
          { title: '管理员', color: '#1989fa' },
          { title: 'WiFi', color: '#999' },
        ],
        StepInfo: { Current: 40, Sum: 2 },
      },
    })
    const titles = w.findAll('.progress-title')
    expect(titles.map((t) => t.text())).toEqual(['管理员', 'WiFi'])
    expect(titles[0].attributes('style')).toContain('color: #1989fa')
    // `Current` is already a percentage and is not divided by `Sum`: 40 with a sum of 2 gives a
    // width of 40%.
    expect(w.find('.progress-fill').attributes('style')).toContain('width: 40%')
    // A value past the end is capped: 150 must fill the bar to 100% and not overflow it.
    await w.setProps({ StepInfo: { Current: 150, Sum: 2 } })
    expect(w.find('.progress-fill').attributes('style')).toContain('width: 100%')
  })
})

describe('grid', () => {
  // Returns a slot function that makes n items labelled "0" to n - 1.
  const items = (n: number) => () => Array.from({ length: n }, (_, i) => h(GridItem, { text: String(i) }))
  it.each([
    [undefined, '50%'],
    [4, '25%'],
  ])('with columns=%s gives each item %s', (columns, basis) => {
    // For the undefined row the prop is left out altogether, so the component's default of two
    // columns applies: 100 / 2 = 50%. Both rows render four items, which shows that the width
    // follows `columns` and not the number of items.
    const w = mount(Grid, { props: columns ? { columns } : {}, slots: { default: items(4) } })
    expect(w.findAll('.van-grid-item')[0].attributes('style')).toContain(`flex-basis: ${basis}`)
  })
})

describe('grid item', () => {
  it('draws its icon and text, or the content it is given', () => {
    // The item is mounted inside a Grid because Vant's grid item depends on its parent grid.
    const plain = mount(Grid, {
      slots: { default: () => h(GridItem, { text: '保修查询', icon: 'shield-o' }) },
    })
    expect(plain.find('.van-grid-item__text').text()).toBe('保修查询')
    expect(plain.find('.van-icon-shield-o').exists()).toBe(true)
    const own = mount(Grid, { slots: { default: () => h(GridItem, { text: 'x' }, () => h('b', '自定义')) } })
    expect(own.find('b').text()).toBe('自定义')
  })
})

describe('card', () => {
  it('shows its label in its colour and "查看更多" with an arrow by default, reporting more', async () => {
    const w = mount(Card, { props: { label: '服务', color: 'rgb(255, 0, 0)' } })
    expect(w.find('.card-label').attributes('style')).toContain('color: rgb(255, 0, 0)')
    expect(w.find('.card-more').text()).toBe('查看更多')
    expect(w.find('.card-more-icon').exists()).toBe(true)
    await w.find('.card-more').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
  })

  it.each([
    [{ showMore: false }, false, ''],
    [{ moreText: '全部' }, true, '全部'],
  ])('with %o shows the link %s', (props, shown, text) => {
    const w = mount(Card, { props: { label: 'x', ...props } })
    expect(w.find('.card-more').exists()).toBe(shown)
    // The text is read only when the link exists, since calling `text()` on an element that was
    // not found throws. The '' in the hidden row is therefore never compared.
    if (shown) expect(w.find('.card-more').text()).toBe(text)
  })

  it('hides only the arrow when showMoreIcon is false', () => {
    const w = mount(Card, { props: { label: 'x', showMoreIcon: false } })
    expect(w.find('.card-more').exists()).toBe(true)
    expect(w.find('.card-more-icon').exists()).toBe(false)
  })
})

describe('version dialog', () => {
  it('lists every line of the release notes under its title and reports the download', async () => {
    // `attachTo` needs its target to be in the document before mounting. Replacing the whole body
    // also clears whatever an earlier test left there.
    document.body.innerHTML = '<div id="app"></div>'
    const w = mount(VersionDialog, {
      props: { show: true, info: { version: '1.3.0', content: '修复问题\n\n新增功能', path: 'x.apk' } },
      attachTo: '#app',
    })
    const root = document.getElementById('app')!
    expect(root.querySelector('.version-title')!.textContent).toBe('最新版本：v1.3.0')
    expect(root.querySelector('.version-heading')!.textContent).toBe('更新内容:')
    // The notes split into three lines, of which the blank middle one is dropped, leaving two list
    // items.
    expect([...root.querySelectorAll('.version-lines li')].map((li) => li.textContent)).toEqual([
      '修复问题',
      '新增功能',
    ])
    ;(root.querySelector('.van-button') as HTMLElement).click()
    expect(w.emitted('download')).toHaveLength(1)
    // The dialog was attached to the shared document, so it is taken down here to keep it out of
    // later tests.
    w.unmount()
  })
})

describe('list state', () => {
  it.each([
    [{ kind: 'none' }, null, false],
    [{ kind: 'empty', text: '暂无消息.' }, '暂无消息.', false],
    [{ kind: 'failed', text: '请求超时，请检查网络后重试' }, '请求超时，请检查网络后重试', true],
  ] as const)('%j reads %j, with a retry: %s', async (state, text, retry) => {
    const w = mount(ListState, { props: { state } })
    // A state of kind `none` renders no status element. Its absence is mapped to null so that one
    // comparison serves all three rows.
    expect(w.find('[role="status"]').exists() ? w.find('[role="status"]').text() : null).toBe(text)
    const button = w.find('button')
    expect(button.exists()).toBe(retry)
    if (retry) {
      expect(button.text()).toBe('重试')
      await button.trigger('click')
      expect(w.emitted('retry')).toHaveLength(1)
    }
    // No picture: the reason is the whole of it.
    expect(w.find('svg, img').exists()).toBe(false)
  })
})

describe('staleBanner', () => {
  // The banner text arrives ready made and is shown as it stands; with `since` at 1, the time and
  // age in it cannot have been worked out by the component.
  const old = { since: 1, missing: false, banner: '离线 · 显示的是 09:07 的数据（30分钟前）' }
  const none = { since: null, missing: true, banner: '离线 · 手机上还没有这里的数据' }
  // `list` makes a difference only together with `missing`: an old list still shows its banner,
  // while a list with nothing kept shows none. An empty banner text hides the element as well.
  it.each([
    ['an old state', old, false, '离线 · 显示的是 09:07 的数据（30分钟前）'],
    ['an old list', old, true, '离线 · 显示的是 09:07 的数据（30分钟前）'],
    ['nothing kept', none, false, '离线 · 手机上还没有这里的数据'],
    // A list says so in its own line below the rows.
    ['a list with nothing kept', none, true, null],
    ['a current screen', { since: null, missing: false, banner: '' }, false, null],
  ])('for %s', (_, state, list, text) => {
    const w = mount(StaleBanner, { props: { state, list } })
    if (text === null) return expect(w.find('[data-testid="stale-banner"]').exists()).toBe(false)
    expect(w.find('[role="status"]').text()).toBe(text)
  })

  it('keeps the age together and asks again on "重试"', async () => {
    const w = mount(StaleBanner, { props: { state: old } })
    // The age has an element of its own, brackets included, yet the whole line must still read
    // without a gap, as the table above checks.
    expect(w.find('.stale-age').text()).toBe('（30分钟前）')
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
