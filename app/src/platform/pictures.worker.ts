// Compresses one picture at a time off the main thread: decode, scale to fit, encode.
import { fittedSize, outputType, type CompressAnswer, type CompressJob } from './pictures'

// Nothing here queues jobs: a second message can start while the first awaits, so answers may come
// out of order and the id ties each to its job.
self.onmessage = async (e: MessageEvent<CompressJob>) => {
  const { id, blob, maxSide, quality } = e.data
  try {
    const bitmap = await createImageBitmap(blob)
    const size = fittedSize(bitmap.width, bitmap.height, maxSide)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    // The canvas holds its own copy by now, so the decoded pixels are freed before encoding.
    bitmap.close()
    const out = await canvas.convertToBlob({ type: outputType(blob), quality })
    self.postMessage({ id, blob: out } satisfies CompressAnswer)
  } catch (err) {
    // Sends text, since a thrown value need not be an Error.
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies CompressAnswer)
  }
}
