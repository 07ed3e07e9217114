/*
 * Builds the site's pages as complete HTML strings. A builder takes its content from fixed lists,
 * the chat answers, the search or a warranty result, fills html templates with it and passes a
 * title and a body to page, which adds the common shell. Since html does the escaping, visitor
 * input is handed over raw and must not be escaped beforehand. The builders keep no state between
 * calls, and productPage alone can return null, leaving the status code to its caller.
 */
import { knowledge, news, saleInfo, solutions, type Article } from './articles'
import { catalogue } from './catalogue'
import { answer, greeting } from './kefu'
import { html, page, type Html } from './layout'
import { search } from './search'
import type { WarrantyAnswer } from './warranty'

/**
 * The outer template exists to turn the array of cards into one Html value, which is what page
 * accepts as a body. An empty list gives an empty body.
 */
function articleCards(list: Article[]): Html {
  return html`${list.map(
    (a) =>
      html`<section class="card">
        <h2>${a.title}</h2>
        <p class="meta">${a.tag ? html`<span class="tag">${a.tag}</span>` : ''}${a.date}</p>
        <p>${a.text}</p>
      </section>`,
  )}`
}

export function homePage(): string {
  // Pairs of link text and address. The product links are derived from the catalogue, so a new
  // type appears here without a change, while the other pages have to be listed by hand.
  const links: [string, string][] = [
    ...Object.entries(catalogue).map(([id, t]): [string, string] => [t.title, `/mqvx/product?typeid=${id}`]),
    ['保修查询', '/mqvx/warrantysearch'],
    ['知识库', '/mqvx/queryknowlege'],
    ['解决方案', '/mqvx/appexamples?type=1'],
    ['经销商消息', '/mqvx/saleinfo'],
    ['新闻中心', '/mqvx/newscenter/1/news'],
    ['智能客服', '/mqvx/kefu'],
    ['站内搜索', '/mqvx/search'],
  ]
  return page(
    '汐砚网络',
    html`<section class="card">
      <ul>
        ${links.map(([t, href]) => html`<li><a href="${href}">${t}</a></li>`)}
      </ul>
    </section>`,
  )
}

/** The product list of one type id, or null for a type the site does not have. */
export function productPage(typeid: string): string | null {
  // The digits test comes first because Number is lenient: it would read "3e1" or " 30" as 30.
  // Leading zeros still pass, so "030" finds type 30.
  const type = /^\d+$/.test(typeid) ? catalogue[Number(typeid)] : undefined
  if (!type) return null
  return page(
    type.title,
    html`${type.products.map(
      (p) =>
        html`<section class="card">
          <h2>${p.name}</h2>
          <p>${p.summary}</p>
          <ul>
            ${p.specs.map((s) => html`<li>${s}</li>`)}
          </ul>
        </section>`,
    )}`,
  )
}

/**
 * Goes through the same shell as the other pages; the 404 status is set in sendPage, not here.
 */
export function notFoundPage(): string {
  return page(
    '页面不存在',
    html`<section class="card">
      <p>您访问的页面不存在，<a href="/mqvx/">返回首页</a>。</p>
    </section>`,
  )
}

/**
 * The form is shown in every case, with the result card, if there is one, below it. A null result
 * means that nothing was asked yet.
 */
export function warrantyPage(sn: string | undefined, result: WarrantyAnswer | null): string {
  // Stays '' for a null result, which the template prints as nothing.
  let body: Html | string = ''
  if (result?.kind === 'invalid') {
    body = html`<section class="card">
      <p class="bad">请输入 8 位或 10 位数字的设备序列号（SN）。</p>
    </section>`
  } else if (result?.kind === 'unknown') {
    // Repeats the number from the result so the visitor can compare it with the label.
    body = html`<section class="card">
      <p class="warn">未查询到序列号 ${result.sn} 的设备，请核对设备标签上的序列号。</p>
    </section>`
  } else if (result?.kind === 'found') {
    // Undefined means that the warranty state is not known and has to be tested first: a plain
    // truth test would count it as false and report the device as expired.
    const state =
      result.inWarranty === undefined
        ? html`<span class="warn">请以购买凭证日期为准</span>`
        : result.inWarranty
          ? html`<span class="ok">在保修期内</span>`
          : html`<span class="bad">已过保修期</span>`
    // The production date and the end of the warranty may each be missing and then read "未知". The
    // demo note appears when the result is marked as demo data.
    body = html`<section class="card">
      <dl>
        <dt>序列号</dt>
        <dd>${result.sn}</dd>
        <dt>设备型号</dt>
        <dd>${result.model}</dd>
        <dt>出厂日期</dt>
        <dd>${result.produced ?? '未知'}</dd>
        <dt>保修截止</dt>
        <dd>${result.until ?? '未知'}</dd>
        <dt>保修状态</dt>
        <dd>${state}</dd>
      </dl>
      ${result.demo ? html`<p class="meta">演示数据，仅供参考。</p>` : ''}
    </section>`
  }
  // The entered number is put back into the field, also after an invalid one, so it can be
  // corrected. The escaping covers double quotes, so a quote in the input cannot end the value
  // attribute.
  return page(
    '保修查询',
    html`<form class="line" method="get" action="/mqvx/warrantysearch">
        <input
          name="sn"
          inputmode="numeric"
          maxlength="10"
          placeholder="请输入设备序列号（SN）"
          value="${sn ?? ''}"
        />
        <button type="submit">查询</button>
      </form>
      ${body}
      <p class="meta">整机保修 3 年，自出厂之日起计算；序列号印在设备底部的标签上。</p>`,
  )
}

export function knowledgePage(): string {
  return page('知识库', articleCards(knowledge))
}

/**
 * Compares text, so "1" is the one value with content; "01" gets the empty notice.
 */
export function solutionsPage(type: string): string {
  return page(
    '解决方案',
    type === '1' ? articleCards(solutions) : html`<section class="card"><p>暂无内容</p></section>`,
  )
}

export function saleInfoPage(): string {
  return page('经销商消息', articleCards(saleInfo))
}

/**
 * The page number stays a string from the address. Anything but "1" gets the "no more news" notice
 * as a normal page, not a 404.
 */
export function newsPage(pageNo: string): string {
  return page(
    '新闻中心',
    pageNo === '1' ? articleCards(news) : html`<section class="card"><p>没有更多新闻了</p></section>`,
  )
}

export function kefuPage(question: string | undefined): string {
  // The cut is repeated here because maxlength binds the form alone, not an address typed by hand.
  // Trimming comes first, so leading blanks do not use up the 200 characters, and a question of
  // blanks becomes '' and gets just the greeting.
  const q = (question ?? '').trim().slice(0, 200)
  return page(
    '智能客服',
    html`<section class="card"><p>${greeting}</p></section>
      ${
        q
          ? html`<section class="card" style="background:#eaf3ff"><p>${q}</p></section>
              <section class="card"><p>${answer(q)}</p></section>`
          : ''
      }
      <form class="line" method="get" action="/mqvx/kefu">
        <input name="q" maxlength="200" placeholder="请输入您的问题" />
        <button type="submit">发送</button>
      </form>`,
  )
}

/**
 * Both buttons point to anchors on this same page, and the version shown is fixed text to be
 * changed by hand.
 */
export function invitePage(): string {
  return page(
    '汐砚智网',
    html`<section class="card">
        <h2>远程管理网络更轻松</h2>
        <p>
          汐砚智网是汐砚网络官方出品的网络设备管理 APP：扫码添加设备、查看项目拓扑与告警、整网 WiFi
          设置、固件升级与定时重启，随时随地管理您的网络。
        </p>
      </section>
      <section class="card">
        <p><a class="button" href="#android">Android 版下载</a></p>
        <p><a class="button" href="#ios">iPhone 版下载</a></p>
        <p class="meta">当前版本 1.2.1</p>
      </section>`,
  )
}

export function searchPage(query: string | undefined): string {
  const q = (query ?? '').trim().slice(0, 100)
  // A blank query skips the search and leaves an empty list, so the page shows just the form. The
  // count line below depends on q and not on the hits, so a search without matches still reports 0
  // results.
  const hits = q ? search(q) : []
  return page(
    '站内搜索',
    html`<form class="line" method="get" action="/mqvx/search">
        <input name="wd" maxlength="100" placeholder="搜索产品、知识库与新闻" value="${q}" />
        <button type="submit">搜索</button>
      </form>
      ${q ? html`<p class="meta">“${q}”共找到 ${hits.length} 条结果</p>` : ''}
      ${hits.map(
        (h) =>
          html`<section class="card">
            <h2><a href="${h.href}">${h.title}</a></h2>
            <p>${h.text}</p>
          </section>`,
      )}`,
  )
}
