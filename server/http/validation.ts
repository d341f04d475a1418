// Route schemas are zod schemas: Fastify calls this compiler for every schema a route declares,
// and the parsed (and trimmed-to-shape) value replaces the raw input.
import type { FastifySchemaCompiler } from 'fastify';
import type { ZodType } from 'zod';

export const zodValidatorCompiler: FastifySchemaCompiler<ZodType> = ({ schema }) => {
  return (data: unknown) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.join('/') + ': ' : '';
    const error = new Error(where + (issue?.message ?? 'invalid')) as Error & { validation?: unknown[] };
    error.validation = [];
    return { error };
  };
};
