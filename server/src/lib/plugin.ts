import type { FastifyInstance } from 'fastify';

type PluginFn<O> = (app: FastifyInstance, options: O) => Promise<void>;

/**
 * Marks a plugin as not encapsulated, so what it decorates is seen by the whole app
 * (what fastify-plugin does).
 */
export function definePlugin<O = Record<never, never>>(name: string, fn: PluginFn<O>): PluginFn<O> {
  const marked = fn as PluginFn<O> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return fn;
}
