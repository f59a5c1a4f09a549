// npm test, first: what the browser tests need. They drive the system's Chromium (on the PATH, or
// wherever CHROME_PATH points) and want the CJK fonts for readable screenshots. Where this
// machine can install them (root with apt, as .ci/run does) it does; otherwise it stops before any
// test starts and names the one command to run. With everything in place it says nothing.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

const PACKAGES = ['chromium', 'fonts-noto-cjk']
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The first executable of that name on the PATH, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name)
  }
  return null
}

function chromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && isExecutable(fromEnv)) return fromEnv
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

function cjkFonts() {
  const fcList = onPath('fc-list')
  if (!fcList) return false
  const listed = spawnSync(fcList, [], { encoding: 'utf8' })
  return listed.status === 0 && /Noto Sans CJK/i.test(listed.stdout)
}

function run(file, args) {
  const result = spawnSync(file, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return result.status === 0
}

const aptGet = onPath('apt-get')
const isRoot = process.getuid?.() === 0
const installLine = (sudo = '') => `${sudo}apt-get update && ${sudo}apt-get install -y ${PACKAGES.join(' ')}`

let browser = chromium()
let fonts = cjkFonts()

if ((!browser || !fonts) && aptGet && isRoot) {
  console.log(`浏览器测试需要 Chromium 与中文字体，正在安装：${installLine()}`)
  if (!run(aptGet, ['update']) || !run(aptGet, ['install', '-y', ...PACKAGES])) {
    console.error(`安装失败。请手动运行：${installLine()}`)
    process.exit(1)
  }
  browser = chromium()
  fonts = cjkFonts()
}

if (!browser) {
  const command = aptGet ? installLine(isRoot ? '' : 'sudo ') : 'CHROME_PATH=/path/to/chromium npm test'
  console.error(
    [
      '浏览器测试需要 Chromium，本机没有找到（PATH 中的 chromium，或 CHROME_PATH 指向的程序）。测试未开始。请运行：',
      '',
      `  ${command}`,
      '',
      aptGet ? '然后再运行 npm test。' : '（CHROME_PATH 指向本机的 Chromium 或 Chrome。）',
    ].join('\n'),
  )
  process.exit(1)
}

if (!fonts) {
  const command = aptGet ? `${isRoot ? '' : 'sudo '}apt-get install -y fonts-noto-cjk` : 'Noto Sans CJK 字体'
  console.warn(`没有找到中文字体（Noto Sans CJK），浏览器测试截图中的中文将无法辨认；可安装：${command}`)
}
