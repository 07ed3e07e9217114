// The maker's product lines by the type ids the app's product tab asks for.

export interface Product {
  /**
   * productPage does not print this. XG1200 is visible there because its name repeats the model,
   * while XH-Hotel, whose name does not, stays out of sight.
   */
  model: string
  /**
   * The heading of the product's card.
   */
  name: string
  summary: string
  /**
   * Each entry becomes one bullet of the card, in this order.
   */
  specs: string[]
}

export interface ProductType {
  /**
   * Serves twice: as the link text on the home page and as the title and heading of the product
   * page.
   */
  title: string
  /**
   * An empty list would still give a normal page with just its heading, because productPage
   * answers null for an unknown type id and not for a type without products.
   */
  products: Product[]
}

/**
 * The keys are whole numbers, which JavaScript lists in ascending order whatever the order in the
 * source. The home page, which walks Object.entries, therefore links 21, 28, 29, 30, 31, 32, 33,
 * 71, although 30 is written first; moving a block here does not move its link. The Record type
 * promises a ProductType for every number, but an id that is not listed, such as 99, gives
 * undefined, so a lookup has to check for it as productPage does.
 */
export const catalogue: Record<number, ProductType> = {
  30: {
    title: '企业级有线路由器',
    products: [
      {
        model: 'XG1200',
        name: 'XG1200 企业级千兆有线路由器',
        summary: '面向中小企业的多 WAN 口网关，可统一管理 64 台无线 AP。',
        specs: ['5 个千兆网口，最多 3 个 WAN', '带机量 150 台', '支持云管理与 AP 统一管理'],
      },
      {
        model: 'XG3000',
        name: 'XG3000 企业级万兆有线路由器',
        summary: '万兆上联、双电源，适合中大型企业与园区出口。',
        specs: ['2 个万兆光口 + 8 个千兆网口', '带机量 500 台', '可管理 256 台无线 AP'],
      },
    ],
  },
  29: {
    title: '企业级无线路由器',
    products: [
      {
        model: 'XW1800',
        name: 'XW1800 企业级双频无线路由器',
        summary: '一台设备同时提供有线接入和双频 WiFi，也可作为 AP 接入网关。',
        specs: ['WiFi 6，1800M 双频并发', '4 个千兆网口', '带机量 80 台'],
      },
      {
        model: 'XW3000',
        name: 'XW3000 企业级 WiFi 6 无线路由器',
        summary: '高密度办公场景的无线路由器，支持多 SSID 与访客网络。',
        specs: ['WiFi 6，3000M 双频并发', '2.5G WAN 口', '带机量 128 台'],
      },
    ],
  },
  28: {
    title: '商用无线路由器',
    products: [
      {
        model: 'XA1200C',
        name: 'XA1200C 吸顶式无线 AP',
        summary: '吸顶安装，PoE 供电，适合办公室、酒店走廊与会议室。',
        specs: ['1200M 双频', '标准 PoE 供电', '由网关统一配置与升级'],
      },
      {
        model: 'XA1800P',
        name: 'XA1800P 面板式无线 AP',
        summary: '86 型面板安装，房间内覆盖，适合酒店客房与宿舍。',
        specs: ['WiFi 6，1800M 双频', '背部上联 + 2 个下联网口', '支持一键漫游'],
      },
      {
        model: 'XA3000W',
        name: 'XA3000W 室外无线 AP',
        summary: 'IP67 防护，适合广场、景区与厂区的室外覆盖。',
        specs: ['WiFi 6，3000M 双频', '-30℃ ~ 65℃ 工作温度', '防雷设计'],
      },
    ],
  },
  31: {
    title: '防火墙',
    products: [
      {
        model: 'XF500',
        name: 'XF500 下一代防火墙',
        summary: '入侵防御、应用识别与上网行为管理合一的出口安全设备。',
        specs: ['8 个千兆网口', '并发连接 100 万', '支持 IPSec / SSL VPN'],
      },
    ],
  },
  32: {
    title: '交换机',
    products: [
      {
        model: 'XS1008P',
        name: 'XS1008P 8 口千兆 PoE 交换机',
        summary: '为 AP 和摄像头供电的即插即用交换机。',
        specs: ['8 个千兆 PoE 口 + 2 个上联口', 'PoE 总功率 120W'],
      },
      {
        model: 'XS2024',
        name: 'XS2024 24 口千兆网管交换机',
        summary: '支持 VLAN、链路聚合与云管理的接入交换机。',
        specs: ['24 个千兆电口 + 4 个万兆光口', '支持 802.1Q VLAN'],
      },
    ],
  },
  71: {
    title: '智能无线',
    products: [
      {
        model: 'XM1800',
        name: 'XM1800 智能 Mesh 路由器',
        summary: '多台组网、自动选路，适合别墅与大户型的全屋覆盖。',
        specs: ['WiFi 6 Mesh', '手机 APP 一键组网', '有线与无线回程'],
      },
    ],
  },
  21: {
    title: '行业产品',
    products: [
      {
        model: 'XH-Hotel',
        name: '酒店无线套装',
        summary: '网关 + 面板 AP + PoE 交换机，客房独立 SSID 与认证上网。',
        specs: ['按客房数量配置', '支持微信认证', '统一云端运维'],
      },
      {
        model: 'XH-Edu',
        name: '校园无线套装',
        summary: '教学楼与宿舍高密度接入，分时段上网策略。',
        specs: ['高密 AP', '按班级分组管理', '流量审计'],
      },
    ],
  },
  33: {
    title: '其他',
    products: [
      {
        model: 'XP-48V',
        name: 'PoE 供电模块',
        summary: '为单台 AP 供电的 48V 千兆 PoE 适配器。',
        specs: ['千兆速率', '802.3at 标准'],
      },
      {
        model: 'XO-10G',
        name: '万兆光模块',
        summary: '与万兆网关和交换机配套使用的 SFP+ 光模块。',
        specs: ['多模 300 米 / 单模 10 公里'],
      },
    ],
  },
}
