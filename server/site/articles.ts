// Texts of the site's knowledge base, solutions, dealer notices and news.

export interface Article {
  /**
   * Printed as the card's heading through html, so it is plain text: markup written here would
   * show up as characters.
   */
  title: string
  /**
   * Shown exactly as written, with no parsing or formatting on the way to the card.
   */
  date: string
  text: string
  /**
   * Without a tag, as in the dealer notices and the news, articleCards leaves out the label and
   * the meta line holds the date alone.
   */
  tag?: string
}

/**
 * Cards come out in array order and nothing sorts them by date, so a new article goes at the top
 * to keep the newest first.
 */
export const knowledge: Article[] = [
  {
    title: '设备忘记管理员密码怎么办？',
    date: '2023-03-08',
    tag: '常见问题',
    text: '长按设备背面的 Reset 键 8 秒，指示灯快闪后松开，设备恢复出厂设置。恢复后请使用 APP 的本地配置向导重新设置管理员密码。',
  },
  {
    title: '如何把设备添加到项目？',
    date: '2023-02-16',
    tag: 'APP 使用',
    text: '在 APP 的“网络”页面进入项目，点击“添加设备”，扫描设备标签上的二维码，或手动输入序列号和防伪码即可绑定。',
  },
  {
    title: 'AP 显示离线的排查方法',
    date: '2022-12-02',
    tag: '故障排查',
    text: '请先确认 AP 的供电和网线连接正常，再检查网关的 AP 管理功能是否开启；若 AP 与网关不在同一二层网络，请配置 AP 的网关地址。',
  },
  {
    title: '整网升级会中断网络吗？',
    date: '2022-10-20',
    tag: 'APP 使用',
    text: '升级时设备会重启，网络将中断 2 到 5 分钟。建议在“整网升级”中选择夜间的定时升级。',
  },
]

/**
 * solutionsPage shows this list for type "1" alone.
 */
export const solutions: Article[] = [
  {
    title: '连锁门店无线覆盖方案',
    date: '2023-04-01',
    tag: '零售',
    text: '每家门店部署一台企业级无线路由器，总部通过 APP 统一查看各门店设备状态、告警和终端数量。',
  },
  {
    title: '酒店客房无线方案',
    date: '2023-01-12',
    tag: '酒店',
    text: '核心网关 + 楼层 PoE 交换机 + 客房面板 AP，走廊使用吸顶 AP，实现无缝漫游。',
  },
  {
    title: '中小企业办公网络方案',
    date: '2022-11-05',
    tag: '企业',
    text: '多 WAN 口网关负载均衡，办公区吸顶 AP 覆盖，访客网络与办公网络隔离。',
  },
]

/**
 * Shown whole on one page, so each added notice makes that page longer.
 */
export const saleInfo: Article[] = [
  {
    title: '2023 年度经销商招募进行中',
    date: '2023-03-20',
    text: '面向全国招募区域经销商，提供样机支持、技术培训与项目报备保护。',
  },
  {
    title: 'XA1800P 面板 AP 渠道价格调整通知',
    date: '2023-02-01',
    text: '自 3 月 1 日起执行新的渠道价格，详情请联系区域销售经理。',
  },
  {
    title: '春节期间发货安排',
    date: '2023-01-10',
    text: '1 月 18 日至 1 月 28 日暂停发货，1 月 29 日起恢复正常。',
  },
]

/**
 * The whole list is page 1 of the news centre; newsPage does not split it, however long it grows.
 */
export const news: Article[] = [
  {
    title: '汐砚智网 APP 1.2 版本发布',
    date: '2023-04-12',
    text: '新版本支持项目分享与转让、整网定时重启和 WiFi 统一设置。',
  },
  { title: '汐砚网络亮相通信展', date: '2023-03-02', text: '展会现场发布 WiFi 6 全系列企业级无线产品。' },
  {
    title: 'XG3000 通过运营商入网测试',
    date: '2022-12-15',
    text: 'XG3000 万兆路由器通过多家运营商的入网测试。',
  },
]
