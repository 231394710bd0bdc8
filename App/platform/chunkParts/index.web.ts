import type { ChunkPartsApi } from './types';

/** The meta tag the export's build step writes into the page (scripts/split-scripts.mjs). */
const META = 'careabodix-chunk-parts';

function partsOf(name: string): string[] {
  if (typeof document === 'undefined') return [];
  const content = document.querySelector(`meta[name="${META}"]`)?.getAttribute('content');
  if (!content) return [];
  try {
    const listed = (JSON.parse(content) as Record<string, unknown>)[name];
    return Array.isArray(listed) ? listed.filter((src): src is string => typeof src === 'string' && src.startsWith('/') && !src.startsWith('//')) : [];
  } catch {
    return [];
  }
}

const ran = new Set<string>();

function run(src: string): Promise<void> {
  if (ran.has(src)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    // Fetched side by side, run in the order they were added.
    script.async = false;
    script.onload = () => {
      ran.add(src);
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading ${src} failed`));
    };
    document.head.appendChild(script);
  });
}

/** Browser: the parts the page's meta tag lists for the chunk, fetched at once, run in order. */
export const chunkParts = {
  load: async (name: string) => {
    await Promise.all(partsOf(name).map(run));
  },
} satisfies ChunkPartsApi;
