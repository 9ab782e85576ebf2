import { type Logger, pino } from "pino";

/** The server's log (silent when disabled), shared by the HTTP layer and the services. */
export function serverLog(enabled: boolean): Logger {
  return pino({ enabled, serializers: { req: redactedRequest } });
}

/** What the log keeps of a request. */
interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

/** Picture addresses and mailed links carry tokens in their query: never write them to the log. */
function redactedRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]token=)[^&#]*/g, "$1[redacted]"),
    remoteAddress: request.ip,
  };
}
