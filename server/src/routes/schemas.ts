/** JSON-schema pieces shared by the routes. Query and path values arrive as text. */

export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
/** An id in a JSON body: as many digits as an id in an address, so that every engine can look it up. */
export const idValue = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 } as const;
export const pageText = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
export const sizeText = { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } as const;

export const pagingQuery = {
  type: 'object',
  properties: { page: pageText, size: sizeText },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
} as const;


export function text(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength } as const;
}

export interface PagingQuery {
  page?: string;
  size?: string;
}
