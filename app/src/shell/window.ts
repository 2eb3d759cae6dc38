// Window defaults per screen.
import type { Route } from './routes.ts'
import { tabRoutes } from './routes.ts'

/** Screens whose content does not bounce past its ends. */
export const noBounceRoutes: ReadonlySet<Route> = new Set<Route>([
  ...tabRoutes,
  'pages/role-bd/role-bd',
  'pages/dl/dl',
  'pages/login/login',
  'pages/logon/logon',
  'pages/studentCenter/userCenter',
])

/** Distance from the end of a page's content at which it counts as reached. */
export const REACH_BOTTOM_PX = 50
