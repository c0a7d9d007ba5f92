import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type BuildValidator = ReturnType<typeof ajvCompiler>;
type Validate = ReturnType<ReturnType<BuildValidator>> & { errors?: unknown };

/**
 * Fastify's own validators (the same compiler and options), each compiled on its route's first
 * request rather than all before listening: they are most of the time to the first answer.
 */
export function lazyValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  const build = ajvCompiler();
  const buildValidator: BuildValidator = (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: Validate | undefined;
      const validate = ((data: unknown) => {
        compiled ??= compile(route) as Validate;
        const result = compiled(data);
        validate.errors = compiled.errors;
        return result;
      }) as Validate;
      return validate;
    };
  };
  return { compilersFactory: { buildValidator } };
}
