/** The methods the store routes; any other is Fastify's own 404, as it always was. */
export const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

export function isRoutedMethod(method: string): boolean {
  return (METHODS as readonly string[]).includes(method);
}
