// Draws the phone projects' icon and splash pictures from the app's own logo
// (src/static/brand.svg) into resources/, then lets @capacitor/assets cut every size the Android
// and iOS projects ask for. Run from app/: `node --import tsx scripts/phone-icons.ts`.
// Offline: nothing is fetched.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const resources = join(appDir, 'resources')
const logo = readFileSync(join(appDir, 'src/static/brand.svg'), 'utf8')

/** The logo's red gradient as a full square: the phone cuts its own corners into an app icon. */
const fullBleed = logo.replace(/<rect ([^>]*?)rx="\d+"/, '<rect $1')
/** Only the white wheel, for Android's adaptive icon over the red background. */
const wheelOnly = logo.replace(/<rect [^>]*\/>/, '')
/** Only the red gradient. */
const background = fullBleed.replace(/<g [\s\S]*<\/svg>/, '</svg>')

async function png(svg: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg), { density: (72 * size) / 160 }).resize(size, size).png().toFile(join(resources, file))
}

/** The rounded logo at the middle of a plain square, as the splash screen shows it. */
async function splash(color: string, file: string): Promise<void> {
  const size = 2732
  const mark = await sharp(Buffer.from(logo), { density: (72 * 640) / 160 }).resize(640, 640).png().toBuffer()
  await sharp({ create: { width: size, height: size, channels: 4, background: color } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(join(resources, file))
}

mkdirSync(resources, { recursive: true })
await png(fullBleed, 1024, 'icon-only.png')
// The generator insets both adaptive layers to the visible 72 dp, so the wheel keeps the logo's own
// margin and stays inside the circle every launcher mask shows.
await png(wheelOnly, 1024, 'icon-foreground.png')
await png(background, 1024, 'icon-background.png')
await splash('#ffffff', 'splash.png')
await splash('#1c1c1e', 'splash-dark.png')

execFileSync('npx', ['capacitor-assets', 'generate', '--assetPath', 'resources', '--android', '--ios'], { cwd: appDir, stdio: 'inherit' })
