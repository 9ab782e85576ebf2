/** A JSON answer of the API with the failure's code lifted out; `code` is null on success. */
export interface JsonAnswer {
  status: number;
  code: string | null;
  body: Record<string, unknown>;
}

/** One API call with an optional bearer token and JSON body, as any client makes it. */
export async function jsonCall(
  base: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<JsonAnswer> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  const error = json.error as { code: string } | undefined;
  return { status: response.status, code: error?.code ?? null, body: json };
}
