/** A refused control-API request; Fastify's default error handler answers its status and message. */
export class ControlError extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode = 400) {
    super(message);
    this.name = "ControlError";
    this.statusCode = statusCode;
  }
}

export function asObject(body: unknown, what: string): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ControlError(`${what}: expected a JSON object body`);
  }
  return body as Record<string, unknown>;
}
