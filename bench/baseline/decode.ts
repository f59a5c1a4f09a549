// The decoder's baseline: zxing-wasm's reader called directly, nothing around it.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

;(window as unknown as { __zxing: unknown }).__zxing = { prepareZXingModule, readBarcodes }
