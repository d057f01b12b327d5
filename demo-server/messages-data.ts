// Seed notices and messages of the demo server: enough of each for several pages, with mixed types,
// read states and dates, so that paging, the end text and every filter can be seen.

export interface SeedNotice {
  noticeId: number
  noticeTitle: string
  createTime: string
  /** HTML; "{oss}" stands for the bucket's read address (ends with "/") */
  noticeContent: string
}

export interface SeedMessage {
  id: number
  /**
   * A message belongs to a single account; notify() in DemoData likewise stores one copy per user,
   * so read states stay separate.
   */
  userName: string
  /**
   * Holds the display text itself, such as '快件签收通知', not a code. Wording can differ under the same
   * type.
   */
  type: string
  title: string
  body: string
  createDate: string
  /**
   * 0 is unread and 1 is read; messages added later by notify() start at 0.
   */
  readFlag: 0 | 1
}

/** Bucket keys the notice bodies show; the bucket holds them from the start. */
export const NOTICE_PICTURES = ['seed/notice-banner.png', 'seed/notice-process.png', 'seed/notice-contact.png'] as const

/**
 * Zero-padding keeps every stamp the same width, so comparing two stamps as strings also orders
 * them by time.
 */
const pad = (n: number): string => String(n).padStart(2, '0')

/** 'YYYY-MM-DD HH:mm:ss' of a local time, `hours` before the seed's newest moment. */
function stamp(hoursBefore: number): string {
  // Months count from 0 here, so 5 is June: the base moment is 2025-06-28 17:30:00 local time. It
  // is fixed, so the seed dates do not move with the clock.
  const d = new Date(2025, 5, 28, 17, 30, 0)
  // Subtracting milliseconds lets Date borrow across days and months: stamp(30) gives 2025-06-27
  // 11:30:00.
  d.setTime(d.getTime() - hoursBefore * 3600_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function picture(key: string, alt: string): string {
  // `{oss}` has no dollar sign, so it stays in the text as a literal placeholder while key and alt
  // are filled in. No slash goes between it and the key.
  return `<p><img src="{oss}${key}" alt="${alt}" width="320" height="320"></p>`
}

function paragraphs(topic: string, count: number): string {
  // The index starts at 0, so i + 1 numbers the paragraphs from 1; a count of 0 gives an empty
  // string.
  return Array.from({ length: count }, (_, i) =>
    `<p>${topic}第 ${i + 1} 条：各店面在办理保修时，请按系统提示如实填写车辆信息、安装日期和故障现象，`
    + '上传清晰的铭牌照片、故障照片与仪表盘照片；资料不全的工单将被驳回，影响处理时效。</p>').join('')
}

/** The newest notice: long, with its pictures far apart, so they load only as the reader gets there. */
const POLICY_BODY = [
  '<h2>2025 年度售后保修政策调整说明</h2>',
  '<p>为进一步提升售后服务质量，自 2025 年 7 月 1 日起，售后保修政策作如下调整，请各店面知悉并遵照执行。</p>',
  picture(NOTICE_PICTURES[0], '政策调整'),
  '<h3>一、保修期限</h3>',
  paragraphs('保修期限', 6),
  '<h3>二、返修流程</h3>',
  paragraphs('返修流程', 8),
  picture(NOTICE_PICTURES[1], '返修流程'),
  '<h3>三、替代机申请</h3>',
  paragraphs('替代机申请', 10),
  '<h3>四、有偿维修</h3>',
  paragraphs('有偿维修', 10),
  '<h3>五、联系方式</h3>',
  '<p>如有疑问，请拨打服务热线 <b>400-826-5588</b>，或访问 <a href="https://www.lanyue-auto.com">澜岳官网</a>。</p>',
  picture(NOTICE_PICTURES[2], '联系方式'),
].join('')

/**
 * Functions rather than strings, because each body repeats its notice's title as a heading. The
 * second one has no picture, so the list also holds notices of text alone.
 */
const SHORT_BODIES = [
  (title: string) => `<h3>${title}</h3><p>各店面：</p>${paragraphs('办理要求', 2)}${picture(NOTICE_PICTURES[1], '流程示意')}<p>特此通知。</p>`,
  (title: string) => `<h3>${title}</h3>${paragraphs('注意事项', 3)}<p><i>澜岳售后服务中心</i></p>`,
  (title: string) => `<h3>${title}</h3><ul><li>寄件前请核对工单号</li><li>包装请使用原厂包装箱</li><li>快递单号请及时录入系统</li></ul>${picture(NOTICE_PICTURES[0], '包装示意')}`,
]

/**
 * Newest first. A title's position decides its id, date and body, so adding one at the front
 * leaves the other ids alone but makes their dates 61 hours older, while adding one at the end
 * raises every other id by one.
 */
const NOTICE_TITLES = [
  '关于春节期间售后服务安排的通知',
  '返修件寄送包装规范（试行）',
  '系统维护公告：本周六凌晨 2:00 至 4:00 暂停服务',
  '关于规范铭牌照片拍摄要求的通知',
  '第二季度优秀服务店面表彰名单',
  '替代机申请材料清单更新说明',
  '关于调整有偿维修检测费收取方式的通知',
  '快递合作伙伴变更通知',
  '关于加强故障件回收管理、杜绝私自拆修现象并进一步明确各店面在售后保修工作中的责任与考核办法的通知',
  '发票申请流程优化说明',
  '售后培训课程报名通知',
  '关于劳动节假期工单处理时效的说明',
  '新版 APP 上线公告',
  '关于返修异常工单处理办法的通知',
  '店面信息核对通知',
  '关于启用电子签收的通知',
  '夏季高温期间故障件存放注意事项',
  '关于进一步缩短返修周期的通知',
  '零件号查询功能上线',
  '关于工单驳回常见原因的说明',
  '年度服务满意度调查通知',
  '关于规范拒收申请的通知',
  '服务热线升级公告',
  '关于部分型号电机延长保修期限的通知',
  '售后政策问答汇总（第一期）',
  '关于国庆期间物流时效的提醒',
]

export function seedNotices(): SeedNotice[] {
  const newest: SeedNotice = { noticeId: NOTICE_TITLES.length + 1, noticeTitle: '2025 年度售后保修政策调整说明', createTime: stamp(2), noticeContent: POLICY_BODY }
  // With 26 titles the ids run from 26 down to 1, below the 27 of the newest notice. Dates step
  // back 61 hours each, from stamp(30) to stamp(1555), which is 2025-04-24 22:30:00, and the three
  // short bodies take turns.
  const older = NOTICE_TITLES.map((title, i): SeedNotice => ({
    noticeId: NOTICE_TITLES.length - i,
    noticeTitle: title,
    createTime: stamp(30 + i * 61),
    noticeContent: SHORT_BODIES[i % SHORT_BODIES.length]!(title),
  }))
  return [newest, ...older]
}

interface Template {
  type: string
  title: (code: string) => string
  /**
   * Templates that do not mention a parcel simply leave out the waybill parameter; messagesOf
   * passes both arguments regardless.
   */
  body: (code: string, waybill: string) => string
}

/**
 * Used for both store accounts. The 30 messages of store01 go through all 12 entries at least
 * twice; the three of store02 take entries 0, 5 and 10.
 */
const STORE_TEMPLATES: Template[] = [
  { type: '工单审核批准通知', title: c => `工单 ${c} 审核已批准`, body: c => `您提交的工单 ${c} 已通过审核，请在 3 日内寄出故障件。` },
  { type: '工单审核驳回通知', title: c => `工单 ${c} 审核被驳回`, body: c => `您提交的工单 ${c} 未通过审核。驳回原因：铭牌照片不清晰，无法识别零件号。请重新拍摄铭牌照片后再次提交。` },
  { type: '快件寄出提醒通知', title: c => `工单 ${c} 待寄出快件`, body: c => `工单 ${c} 已审核通过 3 天，尚未录入寄出快件，请尽快安排发货。` },
  { type: '快件抵达通知', title: c => `工单 ${c} 的快件即将送达`, body: (c, w) => `工厂寄回工单 ${c} 的快件（顺丰速运 ${w}）预计今日送达，请注意查收。` },
  { type: '快件签收通知', title: c => `工单 ${c} 的快件已被签收`, body: (c, w) => `您寄出的快件（中通快递 ${w}）已由 宁波澜岳电机制造厂 签收，工单 ${c} 进入检测环节。` },
  { type: '拒收申请驳回通知', title: c => `工单 ${c} 的拒收申请被驳回`, body: c => `您对工单 ${c} 快件的拒收申请未获批准，请在系统中完成签收。` },
  { type: '厂家报价提醒通知', title: c => `工单 ${c} 已收到维修报价`, body: c => `工厂已对有偿维修工单 ${c} 完成检测并报价，请在“维修费用”中查看并确认。` },
  { type: '店面付尾款提醒通知', title: c => `工单 ${c} 待支付尾款`, body: c => `有偿维修工单 ${c} 报价已确认，请支付尾款并上传付款凭证。` },
  { type: '款项已确认通知', title: c => `工单 ${c} 款项已确认`, body: c => `工单 ${c} 的付款凭证已核对无误，工厂将尽快安排维修。` },
  { type: '快件取消通知', title: c => `工单 ${c} 快件已取消（运单#2 & 附件）`, body: (c, w) => `工单 ${c} 的第 2 个快件（运单 ${w}）及其附件已取消寄送。` },
  { type: '店面归还提醒通知', title: c => `工单 ${c} 请归还损品`, body: c => `工单 ${c} 的替代机已发出，请在 7 日内将损品寄回工厂。` },
  { type: '快件拒收通知', title: c => `工单 ${c} 的快件被拒收`, body: c => `工厂拒收了工单 ${c} 的快件，原因：缺件。请在“拒收记录”中查看详情。` },
]

/**
 * '厂家报价提醒通知' is also a store type, but with other wording, so a type alone does not tell which
 * side a message was written for.
 */
const FACTORY_TEMPLATES: Template[] = [
  { type: '快件寄出通知', title: c => `工单 ${c} 的故障件已寄出`, body: (c, w) => `杭州澜岳汽车服务旗舰店 已寄出工单 ${c} 的故障件（顺丰速运 ${w}），请留意查收。` },
  { type: '快件签收提醒通知', title: c => `工单 ${c} 的快件待签收`, body: (c, w) => `工单 ${c} 的快件 ${w} 已送达 2 天，尚未在系统中签收，请及时处理。` },
  { type: '厂家报价提醒通知', title: c => `工单 ${c} 待报价`, body: c => `有偿维修工单 ${c} 的故障件已签收，请尽快完成检测并报价。` },
  { type: '报价批准通知', title: c => `工单 ${c} 报价已批准`, body: c => `您对工单 ${c} 的报价已通过审核。` },
  { type: '报价驳回通知', title: c => `工单 ${c} 报价被驳回`, body: c => `您对工单 ${c} 的报价未通过审核，原因：报价明细不完整，请补充后重新报价。` },
  { type: '店面有偿确认通知', title: c => `工单 ${c} 店面已确认维修`, body: c => `店面已确认继续有偿维修工单 ${c}，并已支付尾款。` },
  { type: '款项未确认通知', title: c => `工单 ${c} 款项未确认`, body: c => `工单 ${c} 的付款凭证与应付金额不符，已退回店面重新上传。` },
  { type: '快件签收超时通知', title: c => `工单 ${c} 签收超时`, body: (c, w) => `快件 ${w} 已超过 5 天未签收，请尽快处理工单 ${c}。` },
  { type: '拒收申请批准通知', title: c => `工单 ${c} 的拒收申请已批准`, body: c => `您对工单 ${c} 快件的拒收申请已获批准。` },
]

function messagesOf(userName: string, templates: Template[], count: number, firstId: number, codeBase: number): SeedMessage[] {
  // Oldest first, so ids grow with time.
  return Array.from({ length: count }, (_, i): SeedMessage => {
    // Stepping by 5 mixes neighbouring types: 12 templates are taken as 0, 5, 10, 3, 8 and so on.
    // All get used only while the list length is not a multiple of 5; with 10 entries just 0 and 5
    // would appear.
    const t = templates[(i * 5) % templates.length]!
    // Base 301 with i = 0 gives GD202500301. store01 and factory01 share that base, so their
    // messages name the same orders.
    const code = `GD2025${String(codeBase + i).padStart(5, '0')}`
    // Derived from the same number as the code, so equal codes get equal waybills on both sides:
    // 301 gives SF001470583619.
    const waybill = `SF${String(1_468_200_000 + (codeBase + i) * 7919).padStart(12, '0')}`
    // 0 for the last message, which is the newest. For 30 messages the first has age 29 and is
    // stamped 552 hours back, at 2025-06-05 17:30:00.
    const age = count - 1 - i
    return {
      id: firstId + i,
      userName,
      type: t.type,
      title: t.title(code),
      body: t.body(code, waybill),
      createDate: stamp(1 + age * 19),
      // The newest few are unread, then every third one.
      readFlag: age < 4 || i % 3 === 0 ? 0 : 1,
    }
  })
}

export function seedMessages(): SeedMessage[] {
  // Ids must not overlap, since DemoData keys messages by id and a repeated one would replace the
  // earlier message. The ranges are 1–30, 101–126 and 201–203, so notify() continues from 204.
  return [
    ...messagesOf('store01', STORE_TEMPLATES, 30, 1, 301),
    ...messagesOf('factory01', FACTORY_TEMPLATES, 26, 101, 301),
    ...messagesOf('store02', STORE_TEMPLATES, 3, 201, 901),
  ]
}
