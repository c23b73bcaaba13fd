// Renders the app's pictures from their SVG sources in scripts/pictures/ (one source per picture, named like
// the picture) to the PNG files the pages refer to. Usage: npx tsx scripts/renderPictures.ts [target prefix ...]
// (with prefixes, only the pictures whose target starts with one of them, e.g. static/icons)
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FULL_BLEED, SAFE_ZONE } from './logoStyles.ts'
import { openPictureRenderer } from './pictureRenderer.ts'

interface Picture {
  /** path under app/public */
  target: string
  width: number
  height: number
  /** the SVG source under scripts/pictures, when it is not named like the picture */
  source?: string
  /** extra style for this rendering of its source */
  style?: string
}

// The installed app's icons are the logo: as it is, and for launchers that crop or round it themselves
// (the maskable one and iOS, which also shows transparency as black).
const pictures: Picture[] = [
  { target: 'static/img/footer/footer1_1.png', width: 48, height: 48 },
  { target: 'static/img/footer/footer1_2.png', width: 48, height: 48 },
  { target: 'static/img/footer/footer3_1.png', width: 48, height: 48 },
  { target: 'static/img/footer/footer3_2.png', width: 48, height: 48 },
  { target: 'static/img/index/collect.png', width: 96, height: 96 },
  { target: 'static/img/index/Withdrawal.png', width: 96, height: 96 },
  { target: 'static/img/index/bill.png', width: 96, height: 96 },
  { target: 'static/img/index/points.png', width: 96, height: 96 },
  { target: 'static/img/index/store.png', width: 96, height: 96 },
  { target: 'static/img/index/storeQR.png', width: 96, height: 96 },
  { target: 'static/img/index/headerBg.png', width: 750, height: 360 },
  { target: 'static/img/login/eye_close.png', width: 48, height: 48 },
  { target: 'static/img/login/eye_open.png', width: 48, height: 48 },
  { target: 'static/img/id_card_1.png', width: 330, height: 210 },
  { target: 'static/img/id_card_2.png', width: 330, height: 210 },
  { target: 'static/img/joinShop/JoinType_1.png', width: 690, height: 220 },
  { target: 'static/img/joinShop/JoinType_2.png', width: 690, height: 220 },
  { target: 'static/img/joinShop/JoinType_3.png', width: 690, height: 220 },
  { target: 'static/img/joinShop/chooseImg1.png', width: 300, height: 200 },
  { target: 'static/img/joinShop/chooseImg2.png', width: 300, height: 200 },
  { target: 'static/img/joinShop/chooseImg3.png', width: 300, height: 200 },
  { target: 'static/img/joinShop/chooseImg_1.png', width: 300, height: 200 },
  { target: 'static/img/popup/option1_1.png', width: 240, height: 240 },
  { target: 'static/img/popup/option1_2.png', width: 240, height: 240 },
  { target: 'static/img/popup/option2_1.png', width: 240, height: 240 },
  { target: 'static/img/popup/option2_2.png', width: 240, height: 240 },
  { target: 'static/img/personal/card.png', width: 64, height: 64 },
  { target: 'static/img/personal/lock.png', width: 64, height: 64 },
  { target: 'static/img/personal/qianbao.png', width: 64, height: 64 },
  { target: 'static/img/personal/shezhi.png', width: 64, height: 64 },
  { target: 'static/img/personal/wx.png', width: 64, height: 64 },
  { target: 'static/img/personal/zhangdan.png', width: 64, height: 64 },
  { target: 'static/img/personal/key.png', width: 64, height: 64 },
  { target: 'static/img/personal/news.png', width: 64, height: 64 },
  { target: 'static/img/personal/avatar.png', width: 128, height: 128 },
  { target: 'static/img/personal/badge.png', width: 192, height: 72 },
  { target: 'static/img/wallet/gsIcon.png', width: 96, height: 96 },
  { target: 'static/img/wallet/gdsIcon.png', width: 96, height: 96 },
  { target: 'static/img/wallet/billBg1.png', width: 750, height: 420 },
  { target: 'static/img/wallet/billBg2.png', width: 750, height: 420 },
  { target: 'static/img/wallet/revenueBg.png', width: 750, height: 420 },
  { target: 'static/img/wallet/withdrawalBg.png', width: 750, height: 420 },
  { target: 'static/img/wallet/status1.png', width: 96, height: 96 },
  { target: 'static/img/wallet/status2.png', width: 96, height: 96 },
  { target: 'static/img/wallet/revenueItem.png', width: 96, height: 96 },
  { target: 'static/img/wallet/calendar.png', width: 48, height: 48 },
  { target: 'static/img/wallet/calendarBlue.png', width: 48, height: 48 },
  { target: 'static/img/wallet/gsPanel.png', width: 48, height: 48 },
  { target: 'static/close.png', width: 48, height: 48 },
  { target: 'static/del.png', width: 48, height: 48 },
  { target: 'static/logo.png', width: 192, height: 192 },
  { target: 'static/icons/icon-512.png', width: 512, height: 512, source: 'logo' },
  { target: 'static/icons/maskable-512.png', width: 512, height: 512, source: 'logo', style: SAFE_ZONE },
  { target: 'static/icons/apple-touch-icon.png', width: 180, height: 180, source: 'logo', style: FULL_BLEED },
  // A bitmap, not the vector: a browser draws an SVG favicon as a document of its own on the page's main
  // thread (at 4x CPU a task of some 30 ms in the first second of every start), a PNG it only decodes.
  { target: 'favicon.png', width: 48, height: 48, source: 'logo' },
]

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts', 'pictures')
const publicDir = join(root, 'app', 'public')

function sourceOf(picture: Picture): string {
  return join(sources, (picture.source ?? basename(picture.target, '.png')) + '.svg')
}

async function main(): Promise<void> {
  const renderer = await openPictureRenderer()
  try {
    const prefixes = process.argv.slice(2)
    const chosen = pictures.filter(
      (p) => !prefixes.length || prefixes.some((prefix) => p.target.startsWith(prefix)),
    )
    for (const picture of chosen) {
      const svg = await readFile(sourceOf(picture), 'utf8')
      const target = join(publicDir, picture.target)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, await renderer.render({ svg, ...picture }))
      console.log(`${picture.target} ${picture.width}x${picture.height}`)
    }
  } finally {
    await renderer.close()
  }
}

await main()
