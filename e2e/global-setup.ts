// One reference service with a fresh in-memory database for the whole browser run.
import type { TestProject } from 'vitest/node'
import { startService, type RunningService } from './service'
import { freePortPair } from './ports'

let service: RunningService | undefined

export async function setup(project: TestProject): Promise<void> {
  service = await startService(await freePortPair())
  project.provide('baseUrl', service.baseUrl)
  project.provide('updateUrl', service.updateUrl)
}

export async function teardown(): Promise<void> {
  await service?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    updateUrl: string
  }
}
