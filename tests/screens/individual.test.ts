/*
 * Mounts the personal-information screen with a given storage content and reads its label/value
 * rows back as text pairs, so both cases compare the complete list of rows, including its order
 * and length.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from './harness'

const INDIVIDUAL = '/pages/individual/individual'

const rows = async (storage: Record<string, unknown>) => {
  const app = await mountApp({ start: INDIVIDUAL, storage })
  return app
    .screen()
    .findAll('.label-value-row')
    .map((row) => [row.find('.label-value-row__label').text(), row.find('.label-value-row__value').text()])
}

describe('personal information', () => {
  it('shows the name, organisation and user type of the stored user', async () => {
    const storage = { USERS_KEY: { Name: '李明', OrgName: '岚栈一分仓', UserTypeString: '分仓管理员', Token: 't' } }
    expect(await rows(storage)).toEqual([
      ['用户名', '李明'],
      ['单位名', '岚栈一分仓'],
      ['用户类型', '分仓管理员'],
    ])
  })

  // An empty storage must not remove the rows: each label stays and is paired with an empty
  // string, not with text such as "undefined".
  it('shows the three labels with empty values when no user is stored', async () => {
    expect(await rows({})).toEqual([
      ['用户名', ''],
      ['单位名', ''],
      ['用户类型', ''],
    ])
  })
})
