// The share card every screen answers with when the host asks for share content.
import shareImage from '@/assets/share.svg'

export const shareCard = {
  title: 'Solvane | 个人托运轿车首选，大平台更安全',
  path: '/pages/frame/home/home',
  imageUrl: shareImage,
} as const
