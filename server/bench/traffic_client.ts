/**
 * One load process of the traffic bench: keeps its connections busy, each request a month load, a
 * save, a chart or a search of a user picked at random, and reports each kind's latencies over IPC.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export type Kind = 'load' | 'save' | 'chart' | 'search';

export interface TrafficUser {
  userNo: number;
  uid: string;
  token: string;
  /** The form of this user's save, without identity fields. */
  save: string;
}

export interface TrafficPlan {
  /** Servers to spread the connections over, round robin. */
  ports: number[];
  connections: number;
  warmUpSeconds: number;
  measureSeconds: number;
  /**
   * Share of saves among the requests; the rest are month loads. 'chart' loops the chart only,
   * 'search' the search only.
   */
  saveShare: number | 'chart' | 'search';
  paths: Record<Kind, string>;
  /** Month forms (dateFrom, dateTo) to pick from. */
  months: string[];
  chart: string;
  search: string;
  users: TrafficUser[];
}

export interface KindFigures {
  latenciesMs: number[];
  failures: number;
}

export type TrafficReport = Record<Kind, KindFigures>;

function post(agent: http.Agent, port: number, path: string, user: TrafficUser, form: string) {
  const body = `user_no=${user.userNo}&signin_uid=${user.uid}&signin_with=DIRECT&${form}`;
  return new Promise<number>((resolve) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${user.token}`,
        },
      },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

async function drive(plan: TrafficPlan): Promise<TrafficReport> {
  const report: TrafficReport = {
    load: { latenciesMs: [], failures: 0 },
    save: { latenciesMs: [], failures: 0 },
    chart: { latenciesMs: [], failures: 0 },
    search: { latenciesMs: [], failures: 0 },
  };
  const agents = plan.ports.map(() => new http.Agent({ keepAlive: true, maxSockets: Infinity }));
  const start = performance.now();
  const measureFrom = start + plan.warmUpSeconds * 1000;
  const end = measureFrom + plan.measureSeconds * 1000;
  const loop = async (k: number) => {
    const target = k % plan.ports.length;
    const agent = agents[target] as http.Agent;
    const port = plan.ports[target] as number;
    for (;;) {
      const share = plan.saveShare;
      const kind: Kind =
        typeof share === 'string' ? share : Math.random() < share ? 'save' : 'load';
      const user = pick(plan.users);
      const forms: Record<Kind, () => string> = {
        save: () => user.save,
        chart: () => plan.chart,
        search: () => plan.search,
        load: () => pick(plan.months),
      };
      const form = forms[kind]();
      const sent = performance.now();
      if (sent >= end) return;
      const status = await post(agent, port, plan.paths[kind], user, form);
      const answered = performance.now();
      if (sent < measureFrom || answered > end) continue;
      if (status === 200) report[kind].latenciesMs.push(answered - sent);
      else report[kind].failures++;
    }
  };
  await Promise.all(Array.from({ length: plan.connections }, (_, k) => loop(k)));
  for (const agent of agents) agent.destroy();
  return report;
}

process.on('message', (plan: TrafficPlan) => {
  void drive(plan).then((report) => process.send?.(report));
});
