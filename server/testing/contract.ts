// Checks bodies against the document the service serves, as a gateway's developer would.
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

interface Document {
  paths: Record<
    string,
    Record<string, { responses: Record<string, { content?: Record<string, { schema: object }> }> }>
  >;
}

/** A checker of bodies against the served document: a shape by name, or a route's answer by its status. */
export async function contractOf(base: string) {
  const document = (await (await fetch(`${base}/openapi.json`)).json()) as Document;
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats(ajv);
  ajv.addSchema(document, 'velmora');
  const check = (pointer: string, body: unknown) => {
    const valid = ajv.validate({ $ref: `velmora#${pointer}` }, body);
    return valid ? [] : (ajv.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`);
  };
  const escaped = (part: string) => part.replaceAll('~', '~0').replaceAll('/', '~1');
  return {
    document,
    /** What is wrong with the body as this shape; nothing when it fits. */
    shape: (name: string, body: unknown) => check(`/components/schemas/${name}`, body),
    /** What is wrong with the body as the route's answer of this status; the route and status must be there. */
    answer: (method: string, path: string, status: number, body: unknown) => {
      const response = document.paths[path]?.[method]?.responses[String(status)];
      if (!response?.content?.['application/json']) return [`no JSON answer ${status} to ${method} ${path}`];
      const at = ['', 'paths', path, method, 'responses', String(status), 'content', 'application/json', 'schema'];
      return check(at.map(escaped).join('/'), body);
    },
  };
}
