// The customer-service chat's automatic answers: the first topic whose word appears in the question.

const phone = '400-000-1234'

/**
 * Order decides when a question fits several topics: "升级后连不上" matches both the offline topic and
 * the upgrade topic, and gets the offline answer because that stands first. Keep the g flag off
 * these patterns, since test would then remember its position between questions.
 */
const topics: [RegExp, string][] = [
  [
    /密码|重置|恢复出厂/,
    '忘记设备管理员密码时，请长按设备背面的 Reset 键 8 秒恢复出厂设置，再用 APP 的本地配置向导重新设置。忘记账号密码请在登录页点击“忘记密码”。',
  ],
  [
    /离线|掉线|连不上|上不了网/,
    '请先检查设备的电源和网线，再在 APP 的项目状态中查看网关是否在线；AP 离线时请确认网关已开启 AP 管理。',
  ],
  [
    /保修|售后|维修|返修/,
    '您可以在“保修查询”中输入设备序列号查看保修状态；需要返修请联系售后电话 ' + phone + '。',
  ],
  [/注销/, '注销账号请在 APP“我的 - 账号与绑定管理 - 注销账号”中查看条件，并通过客服电话或邮箱申请。'],
  [
    /价格|购买|报价|经销|代理/,
    '购买与报价请查看“经销商消息”或联系当地经销商，我们会尽快安排销售经理与您联系。',
  ],
  [/升级|固件|版本/, '固件升级请在 APP 项目状态中选择“整网升级”，建议在夜间网络空闲时进行。'],
]

export const greeting = '您好，我是汐砚智能客服，请问有什么可以帮您？'

/**
 * Returns plain text, also for a question that fits no topic; escaping is left to the page
 * template.
 */
export function answer(question: string): string {
  for (const [pattern, text] of topics) if (pattern.test(question)) return text
  return `已收到您的问题，人工客服将在工作日 9:00-18:00 尽快回复您，也可拨打客服电话 ${phone}。`
}
