// Controller `OrgRack`. Its actions are not built yet: until they are added here, each answers
// "该功能尚未开放" (see http/routes.ts).
import type { Controller } from '../http/action.ts'

export const OrgRack: Controller = {}
