// The first-launch privacy texts. Pieces are plain texts or links to agreement pages, so that the
// dialogs render them without building HTML.
export type PrivacyLink = 'privacy' | 'privacyList'
export type PrivacyPiece = string | { link: PrivacyLink; text: string }

export const PRIVACY_TITLE = '隐私协议'

const intro = '感谢您使用Brisana！为帮助您安全使用产品和服务，在您同意并授权的基础上，我们可能会收集您的身份信息，联系信息，交易信息，位置信息，设备信息等等。请您在使用前务必仔细阅读并透彻理解'

export const PRIVACY_CLOSING = '如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全'

/** The entry page's dialog, one line per entry. */
export const entryPrivacyLines: PrivacyPiece[][] = [
  [intro, { link: 'privacy', text: '《隐私协议》' }, '。'],
  [
    '亲爱的用户，欢迎您使用Brisana员APP，为了更好地保护您的权益，同时遵守相关监管要求，我们更新了',
    { link: 'privacy', text: '《Brisana隐私协议》' },
    '、',
    { link: 'privacyList', text: '《第三方共享清单》' },
    '，特向您说明如下：',
  ],
  ['1、为向您提供基本服务并保障账号安全，请您充分了解在注册使用Brisana过程中，我们会遵守正当、合法、必要的原则收集、使用或共享必要的信息。'],
  [
    '2、基于您的授权，我们会收集和使用您的身份证号信息为您购买运输保险，并将此信息共享给第三方，您有权拒绝或取消授权，第三方信息请见上面',
    { link: 'privacyList', text: '《第三方共享清单》' },
    '。',
  ],
  ['3、基于您的授权，我们可能会获取您的位置信息，以为您获取订单精准出发地、并向您提供更优质的访问体验。'],
  ['4、您可以对上述信息进行访问、更正、删除、以及注销账号。'],
  ['5、您可在登录后，前往【个人中心-设置】查看', { link: 'privacy', text: '《隐私协议》' }, '。'],
]

/** The Android platform's own first-launch prompt. */
export const platformPrivacyLines: PrivacyPiece[][] = [
  [intro, { link: 'privacy', text: '《隐私协议》' }, '。'],
  [PRIVACY_CLOSING],
]

export const agreementPages: Record<PrivacyLink, string> = {
  privacy: '/pages/personCenter/agreement/privacy',
  privacyList: '/pages/personCenter/agreement/privacyList',
}
