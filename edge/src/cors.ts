/** CORS headers for a reply: only the app's own origins may read it. */
export function corsHeaders(request: Request, appOrigins: ReadonlySet<string>): Record<string, string> {
  const origin = request.headers.get("Origin");
  // Vary in every case: a browser cache must not hand one origin's reply to another.
  const headers: Record<string, string> = { Vary: "Origin" };
  if (origin !== null && appOrigins.has(origin)) headers["Access-Control-Allow-Origin"] = origin;
  return headers;
}

/** The answer to a preflight; the app's GET with only an Accept header needs none, but others may. */
export function preflight(request: Request, appOrigins: ReadonlySet<string>): Response {
  const headers = corsHeaders(request, appOrigins);
  if (!headers["Access-Control-Allow-Origin"]) return new Response(null, { status: 403, headers });
  return new Response(null, {
    status: 204,
    headers: {
      ...headers,
      "Access-Control-Allow-Methods": "GET, OPTIONS",
      "Access-Control-Allow-Headers": "Accept",
      "Access-Control-Max-Age": "86400",
    },
  });
}
