// The load of many app users on a Recipe server or a balancer: clients that each read the version
// and the update, send a feedback and a collect, and start again, each outcome counted by kind.
// Used by the cluster's kill test and its benchmark.
import http from 'node:http';

export interface Answer {
  status: number;
  body: string;
  /** Set when no HTTP answer came: the socket's error code. */
  error?: string;
}

export function send(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    agent?: http.Agent;
    localAddress?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const failed = (e: NodeJS.ErrnoException, body = '') =>
      resolve({ status: 0, body, error: e.code ?? e.message });
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent ?? false,
        localAddress: options.localAddress,
        timeout: 10_000,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', (e) => failed(e, body));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => failed(e));
    req.end(options.body);
  });
}

/** Resolves with each URL's milliseconds until it serves `version`; rejects after `timeoutMs`. */
export async function untilServedEverywhere(
  urls: string[],
  version: number,
  timeoutMs: number,
): Promise<number[]> {
  const started = performance.now();
  return Promise.all(
    urls.map(async (url) => {
      for (;;) {
        const res = await send(url + '/velkor/version');
        if (res.status === 200 && (JSON.parse(res.body) as { data: number }).data === version)
          return performance.now() - started;
        if (performance.now() - started > timeoutMs)
          throw new Error(`${url} did not serve version ${version}: ${res.status} ${res.body}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    }),
  );
}

export type RequestKind = 'version' | 'update' | 'feedback' | 'collect';

/** What a load run saw: outcomes ("200", "503", "ECONNRESET", …) by kind, and the reports. */
export class LoadFigures {
  readonly outcomes = new Map<RequestKind, Map<string, number>>();
  readonly latencies: number[] = [];
  /** Feedback contents sent, and those the server acknowledged. */
  readonly feedbackSent = new Set<string>();
  readonly feedbackAcknowledged = new Set<string>();
  /** Collects per recipe ID, sent and acknowledged. */
  readonly collects = new Map<number, { sent: number; acknowledged: number }>();

  add(kind: RequestKind, answer: Answer, ms: number): void {
    let outcome = answer.error ?? String(answer.status);
    if (outcome === '200' && !isSuccess(answer.body)) outcome = 'not a success envelope';
    const counts = this.outcomes.get(kind) ?? new Map<string, number>();
    counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
    this.outcomes.set(kind, counts);
    this.latencies.push(ms);
  }

  failed(kind: RequestKind): number {
    let n = 0;
    for (const [outcome, count] of this.outcomes.get(kind) ?? []) if (outcome !== '200') n += count;
    return n;
  }

  get requests(): number {
    return this.latencies.length;
  }

  percentile(q: number): number {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
  }

  /** "version {"200":2397}; update …": every outcome that was not a 200 is an error. */
  byKind(): string {
    return [...this.outcomes]
      .map(([kind, counts]) => `${kind} ${JSON.stringify(Object.fromEntries(counts))}`)
      .join('; ');
  }
}

function isSuccess(body: string): boolean {
  try {
    return (JSON.parse(body) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * `clients` users against `baseUrl` until `stop` resolves; `name` keeps feedback texts of
 * different runs apart. Collects go to recipes 1 to 3.
 */
export async function runLoad(
  baseUrl: string,
  { clients, name, stop }: { clients: number; name: string; stop: Promise<unknown> },
): Promise<LoadFigures> {
  const figures = new LoadFigures();
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  let running = true;
  void stop.finally(() => (running = false));
  const timed = async (kind: RequestKind, request: Promise<Answer>) => {
    const started = performance.now();
    const answer = await request;
    figures.add(kind, answer, performance.now() - started);
    return answer;
  };
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = 0; running; n++) {
        await timed('version', send(baseUrl + '/velkor/version', { agent }));
        await timed('update', send(baseUrl + '/velkor/update', { agent }));
        const content = `${name}-${client}-${n}`;
        figures.feedbackSent.add(content);
        const feedback = await timed(
          'feedback',
          send(baseUrl + '/velkor/feedback', {
            method: 'POST',
            headers: FORM,
            body: `content=${content}`,
            agent,
          }),
        );
        if (feedback.status === 200) figures.feedbackAcknowledged.add(content);
        const id = 1 + (n % 3);
        const counts = figures.collects.get(id) ?? { sent: 0, acknowledged: 0 };
        figures.collects.set(id, counts);
        counts.sent++;
        const collect = await timed(
          'collect',
          send(`${baseUrl}/velkor/collect/${id}`, { method: 'PUT', agent }),
        );
        if (collect.status === 200) counts.acknowledged++;
      }
    }),
  );
  agent.destroy();
  return figures;
}
