/**
 * The backend entry `index.php`: finds the contract operation of a request by its route `s` (and, for
 * routes shared by several operations, by the fields sent), checks every field against the contract's
 * rules, resolves the session, enforces who may call it, and runs its handler. Every outcome is a JSON
 * answer; a fault never shows its details to the caller.
 */
import type { Operation } from '../contract/fields.ts';
import { checkFields, matchOperation, operationsOnRoute } from '../contract/routing.ts';
import { Code } from '../contract/codes.ts';
import { Refusal, refuse, type Answer } from './answers.ts';
import type { AllRoutes, ApiRequest, Auth, ServerContext } from './context.ts';
import { resolveSession } from './session/service.ts';

export class Dispatcher {
  private readonly entries: ReadonlyMap<string, AllRoutes[keyof AllRoutes]>;

  constructor(
    private readonly ctx: ServerContext,
    routes: AllRoutes,
  ) {
    this.entries = new Map(Object.entries(routes));
  }

  /** Who may call an operation, as its domain registered it (undefined when none handles it). */
  authOf(name: string): Auth | undefined {
    return this.entries.get(name)?.auth;
  }

  /** The operations of the contract that no domain handles (for a test). */
  unhandled(all: readonly Operation[]): string[] {
    return all.filter((o) => o.target === 'backend' && !this.entries.has(o.name)).map((o) => o.name);
  }

  /**
   * Answers one request; `query` and `body` are the parsed query and form body, `address` the client's
   * address (for the limits per address).
   */
  async dispatch(method: string, query: unknown, body: unknown, address: string): Promise<Answer> {
    const q = record(query);
    const route = first(q['s']);
    if (!route) return refuse('缺少接口地址', Code.unknownRoute);

    const source = method === 'GET' ? q : record(body);
    const fields = new Map<string, string>();
    for (const [key, value] of Object.entries(source)) {
      if (key === 's') continue;
      if (Array.isArray(value)) return refuse(`参数 ${key} 重复`, Code.badField);
      if (typeof value !== 'string') return refuse(`参数 ${key} 格式不正确`, Code.badField);
      fields.set(key, value);
    }

    const onRoute = operationsOnRoute(route);
    if (!onRoute.length) return refuse('接口不存在', Code.unknownRoute);
    // A route's operations are told apart by method as well as fields: a GET without its `type` is not
    // the POST that shares its route.
    const verb = method === 'GET' || method === 'POST' ? method : null;
    const sameMethod = verb ? operationsOnRoute(route, verb) : [];
    if (!verb || !sameMethod.length) return refuse(`该接口不支持 ${method} 请求`, Code.unknownRoute);
    const op = matchOperation(route, fields, verb);
    if (!op) {
      // Every operation of the route has a `when` (or one without would have matched): say which field.
      const key = Object.keys(sameMethod[0]!.when ?? {})[0] ?? 's';
      return refuse(fields.has(key) ? `参数 ${key} 不正确` : `缺少参数 ${key}`, Code.badField);
    }
    const entry = this.entries.get(op.name);
    if (!entry) return refuse('该功能暂未开放', Code.unknownRoute);

    const result = checkFields(op.fields, (name) => fields.get(name));
    if ('problem' in result) {
      const { problem } = result;
      return refuse(
        problem.missing ? `缺少参数 ${problem.field}` : `参数 ${problem.field} ${problem.reason}`,
        Code.badField,
      );
    }
    const { checked } = result;
    // No field means a NUL character (written text has its control characters taken out above), and
    // PostgreSQL can neither store nor compare one: such a value is refused alike on every engine.
    for (const [name, value] of Object.entries(checked))
      if (value.includes('\u0000')) return refuse(`参数 ${name} 格式不正确`, Code.badField);

    const session =
      op.name === 'getSessionId' ? null : await resolveSession(this.ctx, fields.get('session_id'));
    const userId = session?.userId ?? null;
    if (entry.auth !== 'none' && !session) return refuse('会话已失效，请重新登录', Code.notSignedIn);
    if (entry.auth === 'user' && userId === null) return refuse('请先登录', Code.notSignedIn);
    // A user id sent by the client must be the caller's own: it is checked, never obeyed.
    for (const field of op.fields) {
      const value = checked[field.name];
      if (field.rule?.kind !== 'self' || value === undefined || value === '') continue;
      if (userId === null) return refuse('请先登录', Code.notSignedIn);
      if (value !== String(userId)) return refuse('不能操作其他用户的数据', Code.forbidden);
    }

    const request: ApiRequest = {
      op,
      field(name) {
        const value = checked[name];
        // The field checks above let no required field through missing: this is a fault of the build.
        if (value === undefined) throw new Error(`field ${name} of ${op.name} is not a required field`);
        return value;
      },
      optional: (name) => checked[name],
      session,
      userId,
      address,
    };
    try {
      // The checks above are what the route's `auth` promises its handler: a session, and a user.
      return await (entry.handle as (req: ApiRequest, ctx: ServerContext) => Answer | Promise<Answer>)(
        request,
        this.ctx,
      );
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message, err.code);
      this.ctx.log.error(
        { op: op.name, err: err instanceof Error ? err.message : String(err) },
        'handler failed',
      );
      return refuse('服务器繁忙，请稍后再试', Code.fault);
    }
  }
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const first = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : Array.isArray(value) && typeof value[0] === 'string'
      ? value[0]
      : undefined;
