// What the PostgreSQL run's global set-up and its tests agree on (no test context needed here).

/** The password-hashing cost of every test service (production: 2^17). */
export const TEST_SCRYPT_N = 2 ** 10
/** The database every test service's database is copied from. */
export const TEMPLATE_DATABASE = 'lz_template'
