/** The methods the store routes; any other gets Fastify's own 404, untouched by the store. */
export const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

export function isRoutedMethod(method: string): boolean {
  return (METHODS as readonly string[]).includes(method);
}
