// The platform's articles for the message centre: industry news, company news, campaigns and a few
// links, dated over the last months relative to the server's start, newest first by id.
import { cst, cstStamp } from '../time'

/** 1 industry news, 2 company news, 3 campaign, 0 a link (shown under "全部资讯" only). */
export type ArticleKind = 0 | 1 | 2 | 3

export interface Article {
  pkId: number
  title: string
  type: ArticleKind
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  updateTime: string
  /** Below the web host's /imgLink/. */
  imgPath: string
  summary: string
  paragraphs: string[]
}

export const ARTICLE_KIND_NAMES: Readonly<Record<ArticleKind, string>> = { 0: '友情链接', 1: '行业新闻', 2: '企业动态', 3: '市场活动' }

/** Article pictures live below /imgLink/ in this folder, one drawing per article. */
export const ARTICLE_PICTURE_FOLDER = 'articles'

type Source = [type: ArticleKind, title: string, lead: string]

// Oldest first: an article's id is its place here, so the newest has the highest id.
const SOURCES: Source[] = [
  [1, '乘用车物流量持续增长，私家车托运需求旺盛', '据行业协会统计，近期全国乘用车物流量保持稳定增长，其中个人车主的异地托运订单增幅明显，已成为汽车物流中增长最快的一块。'],
  [2, 'Brisana发车版全新升级，下单流程更简洁', 'Brisana发车版完成了一次全面升级：填写出发城市和到达城市即可免费获取报价，车辆、上门服务和发车日期在同一页完成填写。'],
  [1, '新能源汽车长途运输安全规范发布', '针对新能源汽车的长途运输，行业发布了新的安全规范，对装车前的电量、固定方式和运输途中的巡检提出了明确要求。'],
  [3, '新用户首单立减活动进行中', '即日起，首次在Brisana下单托运的新用户可享受首单立减优惠，下单时自动抵扣，无需另行领取。'],
  [2, 'Brisana新增西南区域运营中心', '为更好地服务西南地区的车主，Brisana在成都设立区域运营中心，覆盖四川、重庆、云南、贵州等地的提车与交车服务。'],
  [1, '节假日前后私家车异地托运迎来高峰', '每逢节假日前后，返乡和返程带来大量的私家车异地托运需求，热门线路的运力相对紧张，建议车主提前一到两周预约。'],
  [0, '中国汽车流通协会', '中国汽车流通协会发布汽车流通行业的政策解读、市场数据和行业报告，车主可以在这里了解汽车流通领域的最新动态。'],
  [2, 'Brisana在途跟踪服务上线车辆实时定位', '车辆发运后，车主可以在订单的“在途信息”中查看车辆的实时位置和运输节点，随时掌握爱车的行程。'],
  [3, '返乡托运专享优惠', '活动期间，选择Brisana托运返乡的车主可享受专享优惠，热门线路名额有限，先到先得。'],
  [1, '多地推进轿运车标准化车型更新', '多地交通运输部门持续推进轿运车标准化更新，不合规车型逐步退出市场，车辆运输的安全性和效率进一步提升。'],
  [2, 'Brisana与多家保险机构达成合作', 'Brisana与多家保险机构达成合作，为每一台托运车辆购买独立运输保险，保单可在订单详情中随时查看。'],
  [1, '高速公路差异化收费试点惠及车辆物流', '多个省份开展高速公路差异化收费试点，对部分时段和路段的货运车辆给予通行费优惠，车辆物流成本有望下降。'],
  [3, '邀请好友托运，双方均得优惠券', '邀请好友在Brisana完成首次托运，您和好友都将获得运费优惠券，邀请人数不设上限。'],
  [2, 'Brisana承运商服务评价体系上线', '订单完成后，车主可以对承运商的服务质量、时效和车况进行评价，评价结果将作为承运商接单的重要依据。'],
  [1, '二手车跨省流通提速，托运服务需求上升', '随着二手车跨省交易限制逐步取消，异地购车的车主越来越多，专业、透明的车辆托运服务需求随之上升。'],
  [0, '全国道路运输信息公共服务平台', '全国道路运输信息公共服务平台提供道路运输经营许可、从业资格等信息查询，车主可据此核实承运企业的资质。'],
  [2, 'Brisana客服热线延长服务时间', '为方便车主随时咨询，Brisana客服热线延长了每日的服务时间，下单、支付和在途问题都可以拨打热线解决。'],
  [3, '长假出行提前预约享折扣', '长假期间出行和搬迁的车主较多，提前预约发车日期的订单可享受运费折扣，让假期出行更从容。'],
  [1, '北方路线低温天气运输注意事项解读', '低温天气下北方地区路面易结冰，车辆托运前建议检查防冻液和电瓶，运输时间也可能因天气适当延长。'],
  [2, 'Brisana开通代驾运车服务新线路', 'Brisana新开通多条代驾运车线路，由专业司机驾驶车辆送达目的地，适合时效要求高的短途和中途运输。'],
  [1, '行业报告：线上下单成为车主托运首选', '最新行业报告显示，超过七成的私家车主通过手机客户端完成托运的询价和下单，线上化已成为行业的主流。'],
  [3, '新能源车主专享运输补贴', '新能源车主在活动期间托运车辆，可领取专享运输补贴，补贴金额按线路距离计算，下单时直接抵扣。'],
  [2, 'Brisana累计托运车辆突破百万台', 'Brisana平台累计托运车辆突破百万台，服务线路覆盖全国主要城市，感谢每一位车主的信任与支持。'],
  [1, '铁路商品车运输线路再扩容', '铁路部门新增多条商品车运输线路，长距离车辆运输的可选方式更加丰富，公铁联运的时效也在持续提升。'],
  [0, '汽车消费安全知识科普', '汽车消费安全知识科普栏目介绍购车、用车和车辆运输中的安全常识，帮助车主识别常见的消费陷阱。'],
  [3, '自驾游车辆托运特惠', '想去远方自驾却不想长途开车？把车托运到目的地，人坐高铁或飞机轻松出发，活动期间托运享特惠价格。'],
  [2, 'Brisana发票服务支持线上申请', '车主可以在“我的-发票服务”中在线申请运输服务发票，支持同类型订单合并开票，开票进度随时可查。'],
  [1, '新能源车电池运输电量要求说明', '新能源车辆托运前，电池电量一般需保持在合理区间，过高或过低都会影响运输安全，具体要求以承运方的说明为准。'],
  [3, '评价有礼：完成评价赢取积分', '订单完成后为本次服务打分并填写评价，即可获得平台积分，积分可在后续订单中抵扣运费。'],
  [2, 'Brisana荣获年度物流服务创新奖', '凭借线上询价、在途跟踪和独立运输保险等服务，Brisana荣获年度物流服务创新奖。'],
  [1, '车辆运输保险理赔流程进一步简化', '多家保险机构简化了车辆运输保险的理赔流程，车主提交交接单和照片后即可在线申请，理赔时效明显缩短。'],
  [3, '送车上门服务免费升级', '活动期间选择送车上门服务的订单，可免费升级为专人专车交付，在家门口就能接到爱车。'],
  [2, 'Brisana优化报价规则，价格更透明', 'Brisana优化了报价规则，运费、保险费和上门服务费分项展示，下单前即可看清每一项费用。'],
  [1, '高温天气对板车运输的影响及应对', '高温天气下，长时间暴晒可能影响车漆和轮胎，承运方会合理安排行驶和停靠时间，车主也可提前做好防护。'],
  [3, '老用户回馈：第二台车运费八折', '老用户同一订单托运两台及以上车辆，第二台起运费享八折优惠，一家人搬家换城更省心。'],
  [2, 'Brisana网点覆盖全国三百余城', 'Brisana的提车和交车网点已覆盖全国三百余个城市，车主可以就近送车到网点，也可以选择上门提送车服务。'],
]

const KIND_PARAGRAPHS: Readonly<Record<ArticleKind, string[]>> = {
  0: ['本栏目收录与汽车流通和道路运输相关的公共信息服务，内容由相应机构发布和维护。', '如需了解平台自身的服务，请在Brisana客户端的首页查看平台业务介绍，或拨打客服热线400-000-6688。'],
  1: [
    '业内人士表示，私家车托运正在从“熟人介绍”走向平台化、标准化，报价透明、全程可追踪和运输保险成为车主选择服务时最看重的三点。',
    '对于车主而言，托运前应如实填写车辆信息，提车时与承运方共同验车并拍照留存，交车时当场验收，对车况有异议的在交接单上注明。',
    '运输途中，车辆的位置和运输节点可以在平台上随时查看；如遇天气、交通管制等情况导致延误，承运方会及时通知车主。',
  ],
  2: [
    'Brisana将继续围绕车主的托运体验打磨产品，让询价、下单、支付和在途跟踪的每一步都更简单、更放心。',
    '平台为每一台托运车辆购买独立运输保险，运费由平台代收并与承运方结算，车主无需向司机私下支付任何费用。',
    '如您在使用中有任何意见或建议，欢迎在“我的-用户反馈”中告诉我们，也可以拨打客服热线400-000-6688。',
  ],
  3: [
    '活动优惠在下单时自动计算，与其他优惠不同享；具体优惠金额以订单确认页面显示为准。',
    '活动期间如遇热门线路运力紧张，平台将优先保障已预约订单的发车日期，建议车主尽早下单。',
    '本活动最终解释权在法律允许的范围内归Brisana所有，如有疑问请咨询客服热线400-000-6688。',
  ],
}


/** The catalogue as of `now`: three to six days between articles, the newest two days old. */
export function buildCatalogue(now: Date = new Date()): readonly Article[] {
  const today = cst(now).startOf('day')
  const articles = SOURCES.map(([type, title, lead], index): Article => {
    const pkId = index + 1
    const daysAgo = (SOURCES.length - index) * 4 - (index % 3)
    const at = today.subtract(daysAgo, 'day').hour(9 + ((index * 5) % 9)).minute((index * 17) % 60).second((index * 29) % 60)
    const pool = KIND_PARAGRAPHS[type]
    const more = [pool[index % pool.length], pool[(index + 1) % pool.length]]
    return { pkId, title, type, updateTime: cstStamp(at), imgPath: `${ARTICLE_PICTURE_FOLDER}/${pkId}.svg`, summary: lead, paragraphs: [lead, ...more] }
  })
  return articles.reverse()
}

/** Built once per run, so the dates and the order stay put while the server runs. */
export const catalogue: readonly Article[] = buildCatalogue()

const byId = new Map(catalogue.map((article) => [article.pkId, article]))

export function articleById(pkId: number): Article | undefined {
  return byId.get(pkId)
}

/** The articles of one category (all of them, links included, when none is given), newest first. */
export function articlesOf(type?: 1 | 2 | 3): readonly Article[] {
  return type === undefined ? catalogue : catalogue.filter((article) => article.type === type)
}
