import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * The module next to `base` named `name` (without its ending): the TypeScript source when the
 * server itself runs from source (tests), else the built JavaScript.
 */
export function workerSource(base: string, name: string): URL {
  return new URL(`./${name}${base.endsWith('.ts') ? '.ts' : '.js'}`, base);
}

/** A worker thread running `source`, through tsx when it is TypeScript. */
export function startWorker(source: URL, options: WorkerOptions): Worker {
  if (!source.pathname.endsWith('.ts')) return new Worker(source, options);
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source.href)}); })`;
  return new Worker(boot, { eval: true, ...options });
}
