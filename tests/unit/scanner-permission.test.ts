/*
 * Checks how the browser's answer about the camera turns into 1, the scan may go on, or 0, it
 * stops. Only a denied state stops it; prompt, a failing query and a missing API let the scan
 * itself find out. The dialogs are mocked, so the tests choose the user's answer and see what was
 * shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const dialogs = vi.hoisted(() => ({ confirm: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/feedback', () => dialogs)

import { CAMERA_HELP_TEXT, CAMERA_HELP_TITLE, checkCameraPermission } from '@/platform/scanner/permission'

/**
 * Passing undefined removes the API altogether. The property is configurable so that the next test
 * can define it again.
 */
function permissions(query: (() => Promise<{ state: string }>) | undefined) {
  Object.defineProperty(navigator, 'permissions', { value: query ? { query } : undefined, configurable: true })
}

describe('camera permission check', () => {
  beforeEach(() => {
    dialogs.confirm.mockReset()
    // mockReset also drops prepared results, so alert gets its promise back here; the denied tests
    // set the answer of confirm themselves.
    dialogs.alert.mockReset().mockResolvedValue(undefined)
  })

  it.each([
    ['granted', async () => ({ state: 'granted' })],
    ['not asked yet', async () => ({ state: 'prompt' })],
    [
      'a browser that cannot tell',
      async () => {
        throw new TypeError('camera is not a permission name')
      },
    ],
    ['no permissions API', undefined],
  ])('%s lets the scan go on without a dialog', async (_name, query) => {
    permissions(query)
    await expect(checkCameraPermission()).resolves.toBe(1)
    expect(dialogs.confirm).not.toHaveBeenCalled()
  })

  it('a refused camera asks with "设置" and, confirmed, shows the help; the scan stops', async () => {
    permissions(async () => ({ state: 'denied' }))
    dialogs.confirm.mockResolvedValue(true)
    await expect(checkCameraPermission()).resolves.toBe(0)
    expect(dialogs.confirm).toHaveBeenCalledWith('需要相机权限', { confirmText: '设置' })
    expect(dialogs.alert).toHaveBeenCalledWith(CAMERA_HELP_TEXT, CAMERA_HELP_TITLE)
  })

  it('a refused camera with the dialog cancelled shows no help', async () => {
    permissions(async () => ({ state: 'denied' }))
    dialogs.confirm.mockResolvedValue(false)
    // The result is 0 with either answer; the dialog only decides whether the help appears.
    await expect(checkCameraPermission()).resolves.toBe(0)
    expect(dialogs.alert).not.toHaveBeenCalled()
  })
})
