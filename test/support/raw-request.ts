import { request as httpRequest } from "node:http";

interface RawAnswer {
  status: number;
  body: { error?: { code: string; message: string } };
}

/** A request sent exactly as written: no folding of "..", no encoding, the body as given. */
export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string | null; body?: string | Buffer; contentType?: string } = {},
): Promise<RawAnswer> {
  const { token, body, contentType = "application/json" } = options;
  return new Promise((resolve, reject) => {
    const url = new URL(baseUrl);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined
            ? { "content-type": contentType, "content-length": Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
