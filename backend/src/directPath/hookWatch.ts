import type { FastifyInstance, RouteOptions } from 'fastify';

// The hooks that run for a request; the application's own (onRoute, onReady, ...) do not.
const REQUEST_HOOKS = [
  'onRequest',
  'preParsing',
  'preValidation',
  'preHandler',
  'preSerialization',
  'onSend',
  'onResponse',
  'onError',
  'onTimeout',
  'onRequestAbort',
] as const;
type RequestHook = (typeof REQUEST_HOOKS)[number];
const isRequestHook = (name: string): name is RequestHook => (REQUEST_HOOKS as readonly string[]).includes(name);

/** Hook names by kind, as a route would run them. */
export type HookNames = Partial<Record<RequestHook, string[]>>;

/** The names in the order the framework runs the kinds, for comparing and for messages. */
export function describeHooks(names: HookNames): string {
  return JSON.stringify(Object.fromEntries(REQUEST_HOOKS.filter((kind) => names[kind] !== undefined).map((kind) => [kind, names[kind]])));
}

const nameOf = (hook: unknown) => (typeof hook === 'function' && hook.name ? hook.name.replace(/^bound /, '') : 'anonymous');

/**
 * Watches which request hooks would run for the routes a direct path answers in front of the
 * framework: the hooks each context adds (a context's hooks reach every context inside it, which
 * inherits from it) and, through an onRoute hook, the context and options each such route is
 * declared with. Set up on the root before anything is registered; read after `ready()`.
 */
export function watchHooks(app: FastifyInstance, routes: { method: string; url: string }[]): { hooksOf(url: string): HookNames | undefined } {
  const added = new Map<object, [RequestHook, string][]>();
  const addHook = app.addHook;
  app.addHook = function addHookWatched(this: FastifyInstance, name: string, hook: unknown) {
    if (isRequestHook(name)) added.set(this, [...(added.get(this) ?? []), [name, nameOf(hook)]]);
    return (addHook as (this: FastifyInstance, name: string, hook: unknown) => FastifyInstance).call(this, name, hook);
  } as typeof app.addHook;

  const declared = new Map<string, { context: object; options: RouteOptions }>();
  app.addHook('onRoute', function directRouteDeclared(this: FastifyInstance, options) {
    const method = ([] as string[]).concat(options.method);
    if (routes.some((route) => route.url === options.url && method.includes(route.method))) declared.set(options.url, { context: this, options });
  });

  return {
    hooksOf(url) {
      const route = declared.get(url);
      if (route === undefined) return undefined;
      const found: HookNames = {};
      const add = (name: RequestHook, hookName: string) => (found[name] = [...(found[name] ?? []), hookName]);
      // Outermost first, as the framework runs them.
      const chain: object[] = [];
      for (let context: object | null = route.context; context !== null; context = Object.getPrototypeOf(context)) chain.unshift(context);
      for (const context of chain) for (const [name, hookName] of added.get(context) ?? []) add(name, hookName);
      for (const name of REQUEST_HOOKS) for (const hook of ([] as unknown[]).concat(route.options[name] ?? [])) add(name, nameOf(hook));
      return found;
    },
  };
}
