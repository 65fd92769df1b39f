// The platform's web pages that the app shows in web views: the agreements, the transport contract
// and the article page. Small documents, but real ones: a title, a viewport and readable text.

interface Section {
  /**
   * Plain text, as is every string of a document: render escapes it, so markup written here would
   * show up literally on the page. The number, such as 一、, is part of the string, because nothing
   * numbers the sections.
   */
  heading: string
  /**
   * One string becomes one p element, so a list such as "1. …", "2. …" needs a string per item; a
   * line break inside a string would collapse to a space.
   */
  paragraphs: string[]
}

/**
 * The source of one agreement page, turned into HTML by render; the order of the sections is the
 * order on the page.
 */
interface Doc {
  /**
   * Used twice by render: as the document title, through shell, and as the visible h1.
   */
  title: string
  intro: string
  sections: Section[]
}

/**
 * The keys have to match the character class in escapeHtml. Both quote marks are covered, so an
 * escaped value also fits inside a quoted attribute, as the picture address in articlePage does.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: a<b becomes a&lt;b.
 * Calling it twice on the same text does damage, turning that into a&amp;lt;b, so a value is
 * escaped once, where it enters the markup.
 */
export function escapeHtml(text: string): string {
  // The fallback leaves a character unchanged if the pattern ever matches one that the table
  // lacks, instead of printing "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/**
 * Bare CSS without its tag, since shell supplies the style element for the head. It applies to all
 * pages built here, the article page included.
 */
const STYLE = `body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:19px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-align:justify}
.meta{color:#999;font-size:13px;text-align:center}table{width:100%;border-collapse:collapse;font-size:13px}
th,td{border:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}th{background:#f6f6f6}`

/** A phone page of the web host around `content` (already HTML); the title is escaped here. */
export function shell(title: string, content: string): string {
  // The content goes in untouched, so each caller has to escape its own values first. The title is
  // the opposite case: it must arrive unescaped, or its entities would show in the title.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${content}
</body>
</html>
`
}

/**
 * The extra part is appended after the last section as finished HTML and is not escaped; by
 * default it is empty.
 */
function render(doc: Doc, extra = ''): string {
  // Headings and paragraphs are escaped one by one before their tags are put around them; escaping
  // the joined result would destroy the tags.
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  // The title is passed raw to shell, which escapes it itself, but is escaped here for the h1,
  // which is part of the content.
  return shell(doc.title, `<h1>${escapeHtml(doc.title)}</h1>\n<p class="meta">${escapeHtml(doc.intro)}</p>\n${sections}\n${extra}`)
}

/**
 * An ideographic space. HTML does not collapse it as it does ordinary spaces, so the gap in an
 * intro line stays visible.
 */
const GAP = '\u3000'
/**
 * Shared by the intro of every document below, so a change here redates all of them at once.
 */
const UPDATED = '更新日期：2024年3月1日　生效日期：2024年3月8日'

/**
 * Spread into both privacy agreements between their introduction and their section 六. The headings
 * carry fixed numbers 一 to 五, so adding or removing a section here means renumbering the last one
 * in both documents.
 */
const privacyCommon: Section[] = [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '1. 注册与登录：您使用手机号码注册并登录Brisana时，我们会收集您的手机号码及短信验证码，用于创建账号和验证身份。',
      '2. 下单与运输：为完成车辆托运，我们会收集发车人、收车人的姓名、联系电话、提送车地址以及车辆品牌、车型、车架号等信息。',
      '3. 实名认证：基于您的授权，我们会收集您的姓名、身份证号码及身份证照片，用于实名认证并为您的车辆购买运输保险。',
      '4. 位置信息：基于您的授权，我们会获取您的位置信息，用于确定订单的出发地及上门提送车地址。您可以随时在系统设置中关闭该权限。',
    ],
  },
  {
    heading: '二、我们如何使用信息',
    paragraphs: [
      '我们遵循正当、合法、必要的原则，仅为实现本协议所述目的使用您的信息，包括提供报价、安排承运、在途跟踪、支付结算、开具发票及客户服务。',
    ],
  },
  {
    heading: '三、信息的共享与披露',
    paragraphs: [
      '为完成运输服务，我们会向承运司机共享必要的提送车联系人与地址信息；为购买运输保险，我们会向保险机构共享您的身份信息。第三方的具体情况请见《第三方共享清单》。',
    ],
  },
  {
    heading: '四、您的权利',
    paragraphs: [
      '您可以在“我的-个人中心”中访问、更正您的个人信息，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
    ],
  },
  {
    heading: '五、联系我们',
    paragraphs: ['如您对本协议有任何疑问，可拨打客服热线400-000-6688与我们联系，我们将在15个工作日内答复。'],
  },
]

/**
 * Keyed by the file name that agreementPage receives. A new entry is served and listed in
 * AGREEMENT_PAGES without further code.
 */
const DOCS: Record<string, Doc> = {
  'agreementDepart.html': {
    title: 'Brisana隐私协议',
    intro: `适用于iOS版${GAP}${UPDATED}`,
    sections: [
      {
        heading: '引言',
        paragraphs: ['Brisana（以下简称“我们”）深知个人信息对您的重要性。本协议说明我们在您使用Brisana发车版iOS客户端时如何收集、使用、共享和保护您的个人信息。'],
      },
      ...privacyCommon,
      {
        heading: '六、iOS设备权限',
        paragraphs: ['我们会在使用相应功能时请求定位服务、相机与相册权限。您可以在“设置-隐私”中随时查看和关闭。'],
      },
    ],
  },
  'agreementDepartAndroid.html': {
    title: 'Brisana隐私协议（Android版）',
    intro: `适用于Android版${GAP}${UPDATED}`,
    sections: [
      {
        heading: '引言',
        paragraphs: ['Brisana（以下简称“我们”）深知个人信息对您的重要性。本协议说明我们在您使用Brisana发车版Android客户端时如何收集、使用、共享和保护您的个人信息。'],
      },
      ...privacyCommon,
      {
        heading: '六、Android系统权限',
        paragraphs: [
          '位置权限（ACCESS_FINE_LOCATION）：用于获取订单出发地及提送车地址；',
          '电话权限（CALL_PHONE）：用于拨打客服热线及联系承运司机；',
          '相机与存储权限：用于拍摄或选择身份证照片；',
          '设备信息（Android ID、设备型号、系统版本）：用于账号安全及服务统计。您可以在“设置-应用-Brisana-权限”中随时关闭。',
        ],
      },
    ],
  },
  'agreementSdkList.html': {
    title: '第三方共享清单',
    intro: UPDATED,
    sections: [
      {
        heading: '说明',
        paragraphs: ['为保障Brisana的稳定运行并实现相关功能，我们接入了下列第三方服务。我们会对第三方进行严格的安全检测，并约定严格的数据保护措施。'],
      },
    ],
  },
  'agreementMiniUser.html': {
    title: 'Brisana用户服务协议',
    intro: UPDATED,
    sections: [
      {
        heading: '一、协议的范围',
        paragraphs: ['本协议是您与Brisana之间关于注册、登录和使用Brisana平台服务所订立的协议。您点击同意或实际使用本服务，即视为您已阅读并同意本协议。'],
      },
      {
        heading: '二、账号注册与使用',
        paragraphs: ['您应使用本人手机号码注册账号，并妥善保管短信验证码。因您保管不善导致的损失，由您自行承担。'],
      },
      {
        heading: '三、平台服务',
        paragraphs: ['平台为您提供车辆托运的询价、下单、支付、在途跟踪、评价及开票等信息服务，具体运输服务由承运方依据《平台运输服务合同》提供。'],
      },
      {
        heading: '四、用户行为规范',
        paragraphs: ['您不得利用平台发布虚假订单、托运违禁物品，或从事任何违反法律法规的行为。'],
      },
      {
        heading: '五、协议的变更与终止',
        paragraphs: ['我们可能适时修订本协议，修订后的协议将在平台公布。您可以随时申请注销账号以终止本协议。'],
      },
    ],
  },
  'agreementUser.html': {
    title: '发车人协议',
    intro: UPDATED,
    sections: [
      {
        heading: '一、发车人的义务',
        paragraphs: [
          '1. 发车人应如实填写车辆信息、提送车地址及联系人信息，并保证对托运车辆享有合法的处分权。',
          '2. 车辆交付前，发车人应取出车内贵重物品及违禁物品，燃油不超过油箱容量的四分之一。',
        ],
      },
      {
        heading: '二、验车与交接',
        paragraphs: ['提车时双方共同验车并记录车辆外观状况；交车时收车人应当场验收，对车辆状况有异议的应在交接单上注明。'],
      },
      {
        heading: '三、费用与支付',
        paragraphs: ['运费以订单确认的报价为准，发车人可选择支付定金、尾款或全款。逾期未支付的，平台有权暂停交付车辆。'],
      },
      {
        heading: '四、保险与理赔',
        paragraphs: ['平台为每一台托运车辆购买独立运输保险。运输途中发生车辆损失的，按保险条款及《平台运输服务合同》处理。'],
      },
    ],
  },
  'agreementPlatformTransport.html': {
    title: '平台运输服务合同',
    intro: `合同编号以订单号为准${GAP}${UPDATED}`,
    sections: [
      {
        heading: '第一条　合同双方',
        paragraphs: [
          '托运方（甲方）：在Brisana平台注册并下单托运车辆的用户，以订单中登记的发车人信息为准。',
          '承运方（乙方）：经Brisana平台审核资质、承接甲方订单的道路运输服务商，以订单详情中显示的承运方为准。',
          '平台方：Brisana平台，为甲乙双方提供信息撮合、订单管理、支付结算、在途跟踪及客户服务，并对乙方的服务进行监督。',
          '甲方在支付页面勾选“同意《平台运输服务合同》”并完成支付，即视为甲乙双方就订单所载车辆的运输订立本合同。',
        ],
      },
      {
        heading: '第二条　运输服务内容',
        paragraphs: [
          '1. 乙方按订单约定的起运城市、目的城市、发车日期及服务方式（代驾或板车运输），将甲方车辆安全运达并交付给订单登记的收车人。',
          '2. 订单选择上门提车或送车服务的，乙方应在约定地址提车或交车；未选择的，甲方应将车辆送至乙方指定网点，收车人到乙方指定网点提车。',
          '3. 提车时甲乙双方共同验车，记录车辆外观、里程及随车物品并拍照留存；交车时收车人应当场验车，对车辆状况有异议的应在交接单上注明。',
          '4. 运输期限以订单显示的预计到达时间为准；因天气、交通管制等不可抗力延误的，乙方应及时通知甲方，期限相应顺延。',
        ],
      },
      {
        heading: '第三条　运输保险',
        paragraphs: [
          '1. 平台在甲方首笔款项支付成功后，为每一台托运车辆购买独立运输保险，保险金额以甲方申报的车辆价值为准，保单可在订单详情中查看。',
          '2. 运输途中车辆发生损坏、灭失的，由平台协助甲方向保险机构申请理赔；甲方低报车辆价值的，按申报价值与实际价值的比例赔付。',
          '3. 车内遗留的现金、证件、贵重物品及违禁物品不在保险范围内，请甲方在交车前自行取出。',
        ],
      },
      {
        heading: '第四条　运输费用与支付',
        paragraphs: [
          '1. 运输费用以订单确认的报价为准，包含运费、保险费及所选上门服务费，具体标准见《费用说明》。',
          '2. 订单为定金加尾款方式的，甲方应先支付定金锁定运力，车辆交付前验车确认无质损后支付尾款；订单为全款方式的，甲方一次付清全部费用。',
          '3. 甲方通过平台以微信支付或支付宝付款，款项由平台代收并按约定与乙方结算，甲方不得向乙方或司机私下支付。',
          '4. 甲方未按约定结清费用的，乙方有权暂缓交付车辆，由此产生的停车、保管费用由甲方承担。',
        ],
      },
      {
        heading: '第五条　双方责任',
        paragraphs: [
          '1. 甲方应如实填写车辆、地址及联系人信息，并保证对托运车辆享有合法处分权；因信息不实导致无法提车、交车或产生额外费用的，由甲方承担。',
          '2. 乙方应妥善保管车辆，不得擅自使用、转运或将车辆交由无资质的第三方运输；因乙方原因造成车辆损坏、灭失的，由乙方承担赔偿责任，保险理赔不足部分由乙方补足。',
          '3. 乙方逾期交付的，每逾期一日按运费的1%向甲方支付违约金，但最高不超过运费总额的30%。',
          '4. 车辆发运前甲方取消订单的，平台按《费用说明》退还已付款项；车辆发运后取消的，甲方应承担已发生的运输费用。',
        ],
      },
      {
        heading: '第六条　争议解决',
        paragraphs: [
          '1. 履行本合同发生争议的，双方应友好协商，也可通过平台客服热线400-000-6688申请调解。',
          '2. 协商或调解不成的，任何一方可向平台所在地有管辖权的人民法院提起诉讼。',
          '3. 本合同自甲方完成支付时生效，至车辆交付且费用结清时终止。',
        ],
      },
    ],
  },
}

/**
 * Each row holds name, purpose and shared data, in the order of the header cells written in
 * sdkTable; the two have to change together.
 */
const SDK_ROWS: [string, string, string][] = [
  ['高德地图SDK', '定位、地址搜索与路线规划', '位置信息、设备信息'],
  ['微信支付SDK', '订单支付', '订单号、支付金额、设备信息'],
  ['支付宝SDK', '订单支付', '订单号、支付金额、设备信息'],
  ['友盟统计SDK', '使用情况统计', '设备标识、应用版本、页面访问记录'],
  ['保险服务机构', '为托运车辆购买运输保险', '姓名、身份证号码、车辆信息'],
]

function sdkTable(): string {
  const rows = SDK_ROWS.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('\n')
  return `<table>\n<tr><th>第三方名称</th><th>使用目的</th><th>共享信息</th></tr>\n${rows}\n</table>`
}

/** The agreement document of this file name, or null for an unknown one. */
export function agreementPage(name: string): string | null {
  // Checks own keys only. A plain lookup would also find inherited names such as "constructor",
  // and render would then fail on something that is not a document.
  if (!Object.hasOwn(DOCS, name)) return null
  const doc = DOCS[name]
  // The shared list's own entry holds just an explanation; its table is added here. The match is
  // on the literal file name, so renaming the key in DOCS without this string would silently drop
  // the table.
  return render(doc, name === 'agreementSdkList.html' ? sdkTable() : '')
}

/**
 * Computed once when the module loads, in the order the entries are written in DOCS.
 */
export const AGREEMENT_PAGES = Object.keys(DOCS)

export interface ArticleView {
  title: string
  /** The category's name, "行业新闻" and so on, and its kind (1 industry, 2 company, 3 campaign, else a link) for its colours. */
  category: string
  /**
   * Only 1, 2 and 3 have a colour rule; articlePage maps any other number to 0.
   */
  kind: number
  updateTime: string
  /** The picture's address on this host. */
  picture: string
  paragraphs: string[]
}

/**
 * Unlike STYLE this includes its own style tag, because shell offers no place in the head and it
 * travels with the content. Coming later in the page, its .article-meta colour wins over the
 * equally specific .meta colour.
 */
const ARTICLE_STYLE = `<style>.article-meta{display:flex;justify-content:center;gap:10px;align-items:center;color:#6b6e75}
.article-tag{padding:0 6px;border-radius:3px;background:#f0f1f3;color:#5c6370;font-size:12px}
.article-tag--1{background:#fdecea;color:#c8321f}.article-tag--2{background:#e8f0fc;color:#1d5fbf}.article-tag--3{background:#fff1e5;color:#a84300}
.article-picture{display:block;width:100%;max-width:448px;aspect-ratio:4/3;margin:12px auto;border-radius:8px;background:#eceef1;object-fit:cover}</style>`

/** The article page; every value is escaped, as article texts come from the platform's editors. */
export function articlePage(article: ArticleView): string {
  // An article without paragraphs gives an empty string here, and the page then ends with the
  // picture.
  const body = article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  // The document title is the same for all articles; the article's own title appears in the h1. In
  // the tag's class a kind of 2 gives article-tag--2, while 7 gives article-tag--0, which has no
  // rule and so keeps the grey of .article-tag.
  return shell(
    '资讯详情',
    `${ARTICLE_STYLE}
<h1>${escapeHtml(article.title)}</h1>
<p class="meta article-meta"><span class="article-tag article-tag--${[1, 2, 3].includes(article.kind) ? article.kind : 0}">${escapeHtml(article.category)}</span><span>${escapeHtml(article.updateTime)}</span></p>
<img class="article-picture" src="${escapeHtml(article.picture)}" alt="">
${body}`,
  )
}

/** What an unknown or malformed article id gets. */
export function articleMissingPage(): string {
  // Fixed text with no outside value in it, so the content needs no escaping.
  return shell('资讯不存在', '<h1>资讯不存在</h1>\n<p class="meta">该资讯已下线或地址有误</p>')
}
