// Short forms of division names: "齐齐哈尔市" → "齐齐哈尔", "黔西南布依族苗族自治州" → "黔西南",
// "广西壮族自治区" → "广西". Shared by the generator (to match outlines named by their short form)
// and by the search and the map stand-in at run time.

/** Ethnic groups as they appear in autonomous-area names, longest first so that "土家" wins over "土". */
const ETHNIC = [
  '乌孜别克', '柯尔克孜', '维吾尔', '哈萨克', '塔吉克', '达斡尔', '鄂温克', '鄂伦春', '塔塔尔', '俄罗斯',
  '蒙古', '布依', '朝鲜', '土家', '哈尼', '傈僳', '拉祜', '东乡', '纳西', '景颇', '仫佬', '布朗', '撒拉',
  '毛南', '仡佬', '锡伯', '阿昌', '普米', '德昂', '保安', '裕固', '独龙', '赫哲', '门巴', '珞巴', '基诺',
  '回', '藏', '苗', '彝', '壮', '满', '侗', '瑶', '白', '傣', '黎', '佤', '畲', '水', '土', '羌', '怒', '京',
].sort((a, b) => b.length - a.length)

/** Strips trailing ethnic names ("朝鲜族", "蒙古", …) while at least two characters remain. */
function withoutEthnic(name: string): string {
  let rest = name
  for (;;) {
    const tail = ETHNIC.flatMap((e) => [`${e}族`, e]).find((t) => rest.endsWith(t) && rest.length - t.length >= 2)
    if (tail === undefined) return rest
    rest = rest.slice(0, -tail.length)
  }
}

const AUTONOMOUS = /(自治州|自治县|自治旗|自治区)$/
const PLAIN_SUFFIX = /(特别行政区|地区|林区|市|盟|省|县|区|旗)$/

/** The name without its division suffix (and, for autonomous areas, without the ethnic names). */
export function shortName(name: string): string {
  const trimmed = name.trim()
  if (AUTONOMOUS.test(trimmed)) return withoutEthnic(trimmed.replace(AUTONOMOUS, '')) || trimmed
  const rest = trimmed.replace(PLAIN_SUFFIX, '')
  // A one-character remainder ("忠县" → "忠") is no name anyone uses alone.
  return rest.length >= 2 ? rest : trimmed
}
