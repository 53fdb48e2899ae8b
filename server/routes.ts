/**
 * Every domain's handlers, composed into the one table the dispatcher serves, and every domain's own
 * HTTP routes beside the backend entry.
 */
import { accountHttp, accountRoutes, profileRoutes } from './account/routes.ts';
import { consoleHttp } from './console/routes.ts';
import { contentRoutes } from './content/routes.ts';
import type { AllRoutes, HttpRoutes, Routes } from './context.ts';
import { pagesRoutes } from './pages/routes.ts';
import { privacyRoutes } from './privacy/routes.ts';
import { qaHttp, qaRoutes } from './qa/routes.ts';
import { sessionRoutes } from './session/routes.ts';
import { walletHttp, walletRoutes } from './wallet/routes.ts';
import { webHttp } from './web/routes.ts';

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** The tables as one: every operation of each, with its own handler's type. */
type Merged<T extends readonly Routes[]> = Intersection<T[number]>;

/** Joins the domains' tables into one; an operation handled in two of them is a fault of the build. */
export function compose<T extends readonly Routes[]>(...tables: T): Merged<T> {
  const all: Record<string, unknown> = {};
  for (const table of tables)
    for (const [name, route] of Object.entries(table)) {
      if (name in all) throw new Error(`operation ${name} is handled twice`);
      all[name] = route;
    }
  return all as Merged<T>;
}

export const routes = compose(
  sessionRoutes,
  accountRoutes,
  profileRoutes,
  contentRoutes,
  qaRoutes,
  pagesRoutes,
  walletRoutes,
  privacyRoutes,
) satisfies AllRoutes;

export const httpRoutes: readonly HttpRoutes[] = [accountHttp, webHttp, walletHttp, consoleHttp, qaHttp];
