// The seeded demo accounts (see the service README); the password is the DEMO_PASSWORD setting.
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lz123456'
export const HEAD_ACCOUNT = 'zongcang'
export const BRANCH_ACCOUNT = 'fencang'
