// The scanner's baseline: a bare page with the same fake camera and the same decoder (the app's
// built decode worker and WebAssembly, reading the same part of the picture, the scan box), one
// frame in flight, that sends the code's
// `UpdateGuidInfo` request the moment the worker reads a new code. Per turn: code in front of the
// camera → request sent.
import { launchBrowser, phoneContext } from '../e2e/browser'
import { FAKE_CAMERA, inPage, installFakeCamera, showBlank } from '../e2e/camera'
import { PHONE } from '../e2e/browser'
import { regionOfFrame, scanBoxIn } from '../app/src/platform/scanner/region'
import { HEAD_ACCOUNT } from '../e2e/demo'
import type { BaselineBuild } from './baseline-build'
import { jsonBody, login, newDraft } from './client'
import { requestStarts, showCodeAt, waitForRequests } from './fake-camera'
import { goodsCodes, GoodsState } from './goods'
import { SCAN_PATH } from './scan-turn'
import { serveOnFile } from './services'
import { scoped } from './scope'

const TURNS = 30
const CODE_SLOT = '__CODE__'
/** 总仓新进, as in the app's loop. */
const IN_BILL_TYPE = 1

/** Runs in the bare page: camera → worker → request, nothing else. */
async function bareScanner(args: {
  workerUrl: string
  wasmUrl: string
  apiUrl: string
  body: string
  slot: string
  region: { x: number; y: number; width: number; height: number }
}): Promise<void> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  document.body.appendChild(video)
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  await video.play()
  const worker = new Worker(args.workerUrl, { type: 'module' })
  let resolveReady: () => void = () => undefined
  const ready = new Promise<void>((r) => (resolveReady = r))
  let busy = false
  let last = ''
  let id = 0
  worker.onmessage = (e: MessageEvent<{ type: string; codes?: { text: string }[] }>) => {
    if (e.data.type === 'ready') return resolveReady()
    busy = false
    const text = e.data.codes?.[0]?.text
    if (text && text !== last) {
      last = text
      void fetch(args.apiUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: args.body.replace(args.slot, text) })
    }
  }
  worker.postMessage({ type: 'init', wasmUrl: new URL(args.wasmUrl, location.href).href })
  await ready
  const onFrame = () => {
    if (!busy) {
      busy = true
      void createImageBitmap(video).then((frame) =>
        worker.postMessage({ type: 'decode', id: ++id, frame, formats: ['qr_code'], region: args.region }, [frame]),
      )
    }
    video.requestVideoFrameCallback(onFrame)
  }
  video.requestVideoFrameCallback(onFrame)
}

export function runBareScanner(baseline: BaselineBuild): Promise<number[]> {
  return scoped(async (scope) => {
    const service = scope.keep(await serveOnFile({ distDir: baseline.dir }), (s) => s.stop())
    const browser = scope.keep(await launchBrowser(), (b) => b.close())
    const codes = goodsCodes(service.dbFile, HEAD_ACCOUNT, GoodsState.labelled, TURNS)
    const token = await login(service.baseUrl, HEAD_ACCOUNT)
    const billId = await newDraft(service.baseUrl, token, IN_BILL_TYPE)
    const context = await phoneContext(browser, service.baseUrl)
    await installFakeCamera(context)
    const page = await context.newPage()
    await page.goto(new URL('bare.html', service.baseUrl).href)
    await page.evaluate(
      inPage(bareScanner, {
        workerUrl: baseline.decodeWorker,
        wasmUrl: baseline.wasm,
        apiUrl: `api/${SCAN_PATH}`,
        body: jsonBody({ _billID: billId, _code: CODE_SLOT, _token: token }),
        slot: CODE_SLOT,
        region: regionOfFrame(FAKE_CAMERA, PHONE, scanBoxIn(PHONE)),
      }),
    )
    const leaves: number[] = []
    for (let turn = 0; turn < codes.length; turn++) {
      const shown = await showCodeAt(page, codes[turn]!)
      await waitForRequests(page, SCAN_PATH, turn + 1)
      const sent = (await requestStarts(page, SCAN_PATH)).find((s) => s >= shown)
      if (sent !== undefined) leaves.push(sent - shown)
      await showBlank(page)
      await page.waitForTimeout(300)
    }
    return leaves
  })
}
