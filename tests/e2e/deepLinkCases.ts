// The links the native projects hand to the app (by the brisana:// scheme of the intent filter and
// the URL types, or by an app link / universal link), and the page address each must become. The
// unit test checks the mapping; the end-to-end test opens the addresses in the browser.
// ORDER stands for an order number, filled in with a real one where the order must exist.
export const LINK_HOST = 'links.brisana.invalid'

export interface DeepLinkCase {
  name: string
  link: string
  address: string
}

export const deepLinkCases: DeepLinkCase[] = [
  { name: 'a share link with its sharer', link: 'brisana://pages/frame/home/home?shareUserId=su9', address: '/pages/frame/home/home?shareUserId=su9' },
  { name: 'a share link with a scene, by app link', link: `https://${LINK_HOST}/pages/frame/home/home?scene=scene-1001`, address: '/pages/frame/home/home?scene=scene-1001' },
  {
    name: 'a share link with a source and release code, in the web address form',
    link: `https://${LINK_HOST}/#/pages/frame/home/home?sourceKey=sk1&releaseCode=rc1&token=x`,
    address: '/pages/frame/home/home?sourceKey=sk1&releaseCode=rc1',
  },
  { name: "a retail order's detail", link: 'brisana://pages/order/retail/retailOrderDetail?no=ORDER&orderInfo=%7B%7D', address: '/pages/order/retail/retailOrderDetail?no=ORDER' },
]
