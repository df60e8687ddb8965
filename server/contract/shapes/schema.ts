/** A JSON Schema (2020-12, as OpenAPI 3.1 has it), written as a plain object. */
export type Schema = { [keyword: string]: unknown };

/** Where a shape is found in the document: every body names its shape, so a reader can check it alone. */
export const ref = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });

export const TEXT: Schema = { type: 'string' };
export const NULLABLE_TEXT: Schema = { type: ['string', 'null'] };
export const TIME: Schema = { type: 'string', format: 'date-time' };
export const NULLABLE_TIME: Schema = { type: ['string', 'null'], format: 'date-time' };
export const NUMBER: Schema = { type: 'number' };
export const NULLABLE_NUMBER: Schema = { type: ['number', 'null'] };
export const ID: Schema = { type: 'integer', minimum: 1 };

/** An object with these members, all required unless `optional` names them; members added later are allowed. */
export function object(properties: Record<string, Schema>, optional: readonly string[] = []): Schema {
  return { type: 'object', required: Object.keys(properties).filter((k) => !optional.includes(k)), properties };
}
