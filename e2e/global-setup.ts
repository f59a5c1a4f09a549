// One reference service with a fresh in-memory database for the whole browser run.
import type { TestProject } from 'vitest/node'
import { startService, type RunningService } from './service'

let service: RunningService | undefined

export async function setup(project: TestProject): Promise<void> {
  service = await startService({ port: 18080, updatePort: 18081 })
  project.provide('baseUrl', service.baseUrl)
}

export async function teardown(): Promise<void> {
  await service?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
