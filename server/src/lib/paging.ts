import { Refusal } from './refusal.js';

export const MAX_PAGE_SIZE = 100;

export interface Page {
  page: number;
  size: number;
  offset: number;
}

/** page and size of a list query (already checked to be whole numbers by the route schema). */
export function pageOf(query: { page?: string; size?: string }, defaultSize: number): Page {
  const page = query.page ? Number(query.page) : 1;
  const size = query.size ? Number(query.size) : defaultSize;
  if (size > MAX_PAGE_SIZE) throw new Refusal(`size must be at most ${MAX_PAGE_SIZE}`, 400);
  return { page, size, offset: (page - 1) * size };
}

export function totalPagesOf(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}
