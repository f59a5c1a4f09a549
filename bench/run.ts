// `npm run bench`: builds the client, starts the reference service and prints the figures
// the design budgets name. It reports; it never fails on a figure.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startService } from '../e2e/service'
import { measureSizes, printSizes } from './sizes'

const here = fileURLToPath(new URL('.', import.meta.url))

async function optionalBench(file: string, run: (baseUrl: string) => Promise<void>, baseUrl: string) {
  if (!existsSync(here + file)) return
  try {
    await run(baseUrl)
  } catch (err) {
    console.log(`\n${file}: could not run (${(err as Error).message})`)
  }
}

async function main() {
  const service = await startService({ port: 19080, updatePort: 19081 })
  try {
    printSizes(await measureSizes(service.baseUrl))
    await optionalBench('decode.ts', async (baseUrl) => {
      const { runDecodeBench } = await import('./decode')
      await runDecodeBench(baseUrl)
    }, service.baseUrl)
    await optionalBench('scan-load.ts', async (baseUrl) => {
      const { runScanLoadBench } = await import('./scan-load')
      await runScanLoadBench(baseUrl)
    }, service.baseUrl)
  } finally {
    await service.stop()
  }
}

void main()
