import { once } from "node:events";
import { expect, test } from "vitest";
import { WebSocket } from "ws";
import { sample } from "../support/metric-sample";
import { rawRequest } from "../support/raw-request";
import { signedInClient } from "../support/signed-in-client";
import { startSmtpCapture } from "../support/smtp-capture";
import { startTestServer } from "../support/test-server";

const TOKEN = "a-metrics-token-long-enough";

test("METRICS=true: requests, commits, watch sockets and mails in the Prometheus format", async () => {
  const smtp = await startSmtpCapture();
  const t = await startTestServer({ METRICS: "true", SMTP_URL: smtp.url });
  try {
    const { uid, services } = await signedInClient(t.server, t.url, { email: "rina@example.com" });
    const token = services.api.session.token as string;
    await rawRequest(t.url, "GET", `/v1/documents/employee/${uid}`, { token });
    await rawRequest(t.url, "POST", "/v1/auth/password-reset", {
      body: JSON.stringify({ email: "rina@example.com" }),
    });
    // A reset mail is sent after its answer.
    const mailsSent = async () =>
      sample(await (await fetch(`${t.url}/metrics`)).text(), 'attendix_mails_total{outcome="sent"}');
    await expect.poll(mailsSent).toBe(1);
    const socket = new WebSocket(`${t.url.replace("http", "ws")}/v1/watch`);
    await once(socket, "open");
    socket.send(JSON.stringify({ op: "auth", token }));
    await once(socket, "message");
    socket.send(JSON.stringify({ op: "watch", id: "a", doc: `employee/${uid}` }));
    await once(socket, "message");

    const answer = await fetch(`${t.url}/metrics`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    expect(
      sample(text, 'attendix_http_requests_total{route="/v1/documents/*",method="GET",status="200"}'),
    ).toBe(1);
    expect(
      sample(text, 'attendix_http_request_duration_seconds_count{route="/v1/documents/*",method="GET"}'),
    ).toBe(1);
    expect(sample(text, "attendix_watch_sockets")).toBe(1);
    expect(sample(text, "attendix_watches")).toBe(1);
    expect(sample(text, 'attendix_mails_total{outcome="sent"}')).toBe(1);
    expect(sample(text, "attendix_db_commit_batch_size_count")).toBeGreaterThan(0);
    expect(sample(text, "attendix_db_commit_duration_seconds_count")).toBeGreaterThan(0);
    socket.close();
  } finally {
    await t.close();
    await smtp.close();
  }
});

test("refusals with too-many-requests are counted", async () => {
  const t = await startTestServer({ METRICS: "true" });
  try {
    await signedInClient(t.server, t.url, { email: "eko@example.com" });
    for (let i = 0; i < 11; i++) {
      await rawRequest(t.url, "POST", "/v1/auth/sign-in", {
        body: JSON.stringify({ email: "eko@example.com", password: "not-it" }),
      });
    }
    const text = await (await fetch(`${t.url}/metrics`)).text();
    expect(sample(text, "attendix_rate_limit_refusals_total")).toBe(1);
  } finally {
    await t.close();
  }
});

test.each([
  ["loopback without a token", {}, {}, 200],
  ["through a proxy on loopback", {}, { "x-forwarded-for": "203.0.113.9" }, 403],
  [
    "through a proxy, with the token",
    { METRICS_TOKEN: TOKEN },
    { "x-forwarded-for": "203.0.113.9", authorization: `Bearer ${TOKEN}` },
    200,
  ],
  ["with a wrong token", { METRICS_TOKEN: TOKEN }, { authorization: "Bearer not-the-token-at-all" }, 403],
])("/metrics %s: %s", async (_name, env, headers, status) => {
  const t = await startTestServer({ METRICS: "true", ...env });
  try {
    const answer = await fetch(`${t.url}/metrics`, { headers });
    expect(answer.status).toBe(status);
    if (status === 403) expect((await answer.json()).error.code).toBe("permission-denied");
  } finally {
    await t.close();
  }
});

test("without METRICS there is no /metrics", async () => {
  const t = await startTestServer();
  try {
    const answer = await fetch(`${t.url}/metrics`);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toMatch(/attendix_/);
  } finally {
    await t.close();
  }
});
