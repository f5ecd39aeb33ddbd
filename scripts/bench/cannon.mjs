// One autocannon run in a process of its own, so that the load generator never shares the
// server's event loop. Reads its settings as JSON from standard input, prints the result as JSON.
// An answer counts as a success only with HTTP 200 and, for the API's envelope, "code" 200:
// a business refusal (HTTP 200, code 400) is a failure like any other.
import autocannon from 'autocannon'

let input = ''
for await (const chunk of process.stdin) input += chunk
const { url, requests, connections = 10, duration = 3, envelope = true } = JSON.parse(input)
let ok = 0
let refused = 0
const check = (status, body) => {
  if (status !== 200) return void refused++
  if (!envelope) return void ok++
  try {
    if (JSON.parse(body).code === 200) ok++
    else refused++
  } catch {
    refused++
  }
}
const result = await autocannon({
  url,
  connections,
  duration,
  requests: requests.map((r) => ({ ...r, onResponse: (status, body) => check(status, body) })),
})
const seconds = result.duration
console.log(
  JSON.stringify({
    requests: result.requests.total,
    ok,
    refused,
    errors: result.errors + result.timeouts,
    okPerSecond: ok / seconds,
    latencyAverageMs: result.latency.average,
    latencyP99Ms: result.latency.p99,
  }),
)
