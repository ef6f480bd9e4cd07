/** A decoded JSON object: what an answer's envelope, its rows and the init message must be. */
export type JsonObject = Record<string, unknown>;

/** Arrays are objects to `typeof`, but never a JSON object. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
