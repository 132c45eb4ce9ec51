/** Error bodies in the data API's own shape, so the app reads the edge's refusals like the service's. */

/** The reason of the edge's reply when a secret or setting is missing, for the app to tell apart. */
export const NOT_CONFIGURED_REASON = "edgeNotConfigured";

export interface ErrorDetail {
  readonly message: string;
  readonly domain: string;
  readonly reason: string;
  readonly location?: string;
  readonly locationType?: "parameter";
}

const STATUS_NAMES: Readonly<Record<number, string>> = {
  400: "INVALID_ARGUMENT",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  500: "INTERNAL",
  502: "UNAVAILABLE",
  503: "UNAVAILABLE",
  504: "DEADLINE_EXCEEDED",
};

export interface ApiError {
  readonly status: number;
  readonly body: string;
}

export function apiError(code: number, detail: ErrorDetail): ApiError {
  const status = STATUS_NAMES[code];
  const error = { code, message: detail.message, errors: [detail], ...(status ? { status } : {}) };
  return { status: code, body: JSON.stringify({ error }) };
}

export function parameterError(location: string, message: string, reason: string, code = 400): ApiError {
  return apiError(code, {
    message,
    domain: reason === "invalidPageToken" ? "youtube.parameter" : "global",
    reason,
    location,
    locationType: "parameter",
  });
}

/** The reason of the first error in a body of the service's shape, or undefined. */
export function errorReason(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || !("error" in body)) return undefined;
  const error: unknown = body.error;
  if (typeof error !== "object" || error === null || !("errors" in error)) return undefined;
  const errors: unknown = error.errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  if (typeof first !== "object" || first === null || !("reason" in first)) return undefined;
  return typeof first.reason === "string" ? first.reason : undefined;
}
