// Starts the decode worker (and its WebAssembly) ahead of the first frame.
import { frameDecoder } from './decoder'

export function warmUpDecoder(): void {
  try {
    frameDecoder()
  } catch {
    // no workers here: the view will say it cannot scan
  }
}
