import type { FastifyInstance } from 'fastify';

type PluginFn<O> = (app: FastifyInstance, options: O) => Promise<void>;

/**
 * Marks a plugin as not encapsulated, so what it decorates is seen by the whole app
 * (what fastify-plugin does).
 */
export function definePlugin<O = Record<never, never>>(name: string, fn: PluginFn<O>): PluginFn<O> {
  (sharingContext(fn) as PluginFn<O> & Record<symbol, unknown>)[Symbol.for('fastify.display-name')] = name;
  return fn;
}

/**
 * Registers a group of routes into the context it is registered in, not a child of it. Each
 * child context makes request and reply classes of its own; shared code that sees many of them
 * runs slower.
 */
export function sharingContext<F extends (...args: never[]) => unknown>(fn: F): F {
  (fn as unknown as Record<symbol, unknown>)[Symbol.for('skip-override')] = true;
  return fn;
}
