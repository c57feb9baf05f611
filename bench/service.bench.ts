// The service's busiest operations under load, each as a ratio against a bare Fastify route that
// answers the same bytes, at 64 connections on loopback: `order/get_list` for a store of 20 and
// of 1,000 orders, `personal/set_current_position` from one courier and from 64, on SQLite and on
// a throw-away PostgreSQL cluster started for the run; and three instances on one PostgreSQL
// database against one SQLite instance. Each figure is the median of the rounds; CPU per request
// is the service's (all its instances) and the PostgreSQL cluster's. The positions from 64 couriers
// on PostgreSQL and the three instances are then measured again on a busy host: a CPU-bound
// neighbour process on half the cores (it ends by itself) beside the service and its yardstick.
//
// Run from the repository root: npm run bench -- service. SERVICE_BENCH_SECONDS (3) and
// SERVICE_BENCH_ROUNDS (5) change the length; BENCH_CPU_PROF=<folder> writes the CPU profile of
// each instance and of the bare routes there; BENCH_PG_STATEMENTS=1 keeps pg_stat_statements (the run prints the top);
// SERVICE_BENCH_CASES=sqlite:position64,postgres:list20,three runs only those.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBusyNeighbour } from './busy_neighbour';
import { benchData, courierOf, pickerOf } from './service_data';
import {
  appEnv,
  credentials,
  importData,
  load,
  passwordHash,
  post,
  processCpuMs,
  serviceRequire,
  signIn,
  postgresOrSkip,
  runBenchmark,
  startServer,
  type Server,
} from './service_harness';
import { figure, median } from './stats';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.SERVICE_BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.SERVICE_BENCH_ROUNDS ?? 5);
const COURIERS = 64;
const SMALL_STORE = 1;
const LARGE_STORE = 2;

type Engine = 'sqlite' | 'postgres';

interface Case {
  key: string;
  title: string;
  path: string;
  body: Record<string, unknown>;
  /** indexes into the signed-in users: 0 and 1 the two pickers, 2… the couriers */
  users: number[];
}

const couriers = Array.from({ length: COURIERS }, (_, index) => 2 + index);
const cases: Case[] = [
  { key: 'list20', title: 'get_list, 20 orders', path: 'order/get_list', body: {}, users: [0] },
  { key: 'list1000', title: 'get_list, 1,000 orders', path: 'order/get_list', body: {}, users: [1] },
  {
    key: 'position1',
    title: 'set_current_position, 1 courier',
    path: 'personal/set_current_position',
    body: { lat: 40.9901, lon: 29.0292 },
    users: [2],
  },
  {
    key: 'position64',
    title: `set_current_position, ${COURIERS} couriers`,
    path: 'personal/set_current_position',
    body: { lat: 40.9901, lon: 29.0292 },
    users: couriers,
  },
];

interface Sample {
  perSecond: number;
  bare: number;
  serviceCpuMs: number;
  databaseCpuMs: number;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zub-service-bench-'));
  const stops: (() => unknown)[] = [];
  try {
    const data = benchData(
      [
        { orders: 20, couriers: COURIERS },
        { orders: 1000, couriers: 1 },
      ],
      await passwordHash(),
    );
    const emails = [
      pickerOf(SMALL_STORE),
      pickerOf(LARGE_STORE),
      ...couriers.map((_, i) => courierOf(SMALL_STORE, i + 1)),
    ];
    const folder = (name: string) => {
      const dir = join(work, name);
      mkdirSync(dir, { recursive: true });
      return dir;
    };

    const postgres = await postgresOrSkip();
    if (postgres) stops.push(() => postgres!.stop());

    const instances: Record<Engine, Server[]> = { sqlite: [], postgres: [] };
    await importData({ dataDir: folder('sqlite') }, data);
    instances.sqlite.push(await startServer('app', appEnv(folder('sqlite'))));
    let databaseUrl: string | undefined;
    if (postgres) {
      databaseUrl = await postgres.createDatabase();
      await importData({ dataDir: folder('import'), databaseUrl }, data);
      for (const name of ['pg1', 'pg2', 'pg3'])
        instances.postgres.push(await startServer('app', appEnv(folder(name), databaseUrl)));
    }
    for (const list of Object.values(instances))
      for (const instance of list) stops.push(() => instance.stop());
    const engines = (Object.keys(instances) as Engine[]).filter((engine) => instances[engine].length > 0);

    const tokens: Record<Engine, string[]> = { sqlite: [], postgres: [] };
    for (const engine of engines) tokens[engine] = await signIn(instances[engine][0]!.url, emails);

    // The answers the bare routes give: what the service answered, byte for byte.
    const bodies: Record<string, string> = {};
    for (const engine of engines) {
      for (const spec of cases) {
        const answer = await post(
          `${instances[engine][0]!.url}/operation/${spec.path}`,
          { ...credentials, ...spec.body },
          tokens[engine][spec.users[0]!],
        );
        if (answer.json.result !== true) throw new Error(`${spec.path}: ${answer.text}`);
        bodies[`/${engine}/${spec.key}`] = answer.text;
      }
    }
    writeFileSync(join(work, 'bodies.json'), JSON.stringify(bodies));
    const bareServer = await startServer('bare', { BENCH_BODIES: join(work, 'bodies.json') });
    stops.push(() => bareServer.stop());

    const chosen = process.env.SERVICE_BENCH_CASES?.split(',').map((name) => name.trim());
    const wanted = (name: string) => !chosen || chosen.includes(name);
    const databaseCpu = () => (postgres ? postgres.cpuMs() : 0);
    const samples = new Map<string, Sample[]>();
    const add = (key: string, sample: Sample) => samples.set(key, [...(samples.get(key) ?? []), sample]);
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per run after 1 s of warming up, ${ROUNDS} rounds, loopback`,
    );
    const measureCase = async (engine: Engine, spec: Case): Promise<Sample> => {
      const instance = instances[engine][0]!;
      const userTokens = spec.users.map((index) => tokens[engine][index]!);
      const body = { ...credentials, ...spec.body };
      // The yardstick is measured just before and just after (its mean taken), so that a
      // change in the shared machine's speed during the pair weighs on both sides alike.
      const bare = async () =>
        (
          await load({
            urls: [`${bareServer.url}/${engine}/${spec.key}`],
            body,
            tokens: userTokens,
            connections: CONNECTIONS,
            seconds: SECONDS,
          })
        ).perSecond;
      const before = await bare();
      const service = await load(
        {
          urls: [`${instance.url}/operation/${spec.path}`],
          body,
          tokens: userTokens,
          connections: CONNECTIONS,
          seconds: SECONDS,
        },
        [() => processCpuMs(instance.pid), databaseCpu],
      );
      const baseline = { perSecond: (before + (await bare())) / 2 };
      return {
        perSecond: service.perSecond,
        bare: baseline.perSecond,
        serviceCpuMs: service.deltas[0]! / service.requests,
        databaseCpuMs: engine === 'postgres' ? service.deltas[1]! / service.requests : 0,
      };
    };
    const measureThree = async (): Promise<Sample> => {
      const three = instances.postgres;
      const body = { ...credentials, ...cases[3]!.body };
      // One SQLite instance is measured just before and just after, as a yardstick is.
      const single = async () =>
        (
          await load({
            urls: [`${instances.sqlite[0]!.url}/operation/personal/set_current_position`],
            body,
            tokens: couriers.map((index) => tokens.sqlite[index]!),
            connections: CONNECTIONS,
            seconds: SECONDS,
          })
        ).perSecond;
      const before = await single();
      const result = await load(
        {
          urls: three.map((instance) => `${instance.url}/operation/personal/set_current_position`),
          body,
          tokens: couriers.map((index) => tokens.postgres[index]!),
          connections: CONNECTIONS,
          seconds: SECONDS,
        },
        [() => three.reduce((sum, instance) => sum + processCpuMs(instance.pid), 0), databaseCpu],
      );
      return {
        perSecond: result.perSecond,
        bare: (before + (await single())) / 2,
        serviceCpuMs: result.deltas[0]! / result.requests,
        databaseCpuMs: result.deltas[1]! / result.requests,
      };
    };
    const hasThree = instances.postgres.length === 3 && wanted('three');
    for (let round = 1; round <= ROUNDS; round++) {
      for (const spec of cases)
        for (const engine of engines)
          if (wanted(`${engine}:${spec.key}`)) add(`${engine}:${spec.key}`, await measureCase(engine, spec));
      if (hasThree) add('three', await measureThree());
      console.log(`round ${round} of ${ROUNDS} done`);
    }

    // The same positions on a busy host: a CPU-bound neighbour on half the cores while the service
    // and its yardstick run (the bare route, or the one SQLite instance, just as busy).
    const busyCases = engines.includes('postgres') ? [`postgres:${cases[3]!.key}`] : [];
    const busyWanted = busyCases.filter(wanted);
    if (busyWanted.length > 0 || hasThree) {
      // Three loads of 1 s warming and SECONDS each per figure, with room to spare.
      const perRound = (busyWanted.length + (hasThree ? 1 : 0)) * 3 * (SECONDS + 1) + 10;
      const neighbour = startBusyNeighbour(ROUNDS * perRound + 30);
      stops.push(() => neighbour.stop());
      console.log(
        `busy host: a CPU-bound neighbour on ${neighbour.threads} of ${availableParallelism()} cores`,
      );
      try {
        for (let round = 1; round <= ROUNDS; round++) {
          if (busyWanted.length > 0) add(`busy:${busyWanted[0]}`, await measureCase('postgres', cases[3]!));
          if (hasThree) add('busy:three', await measureThree());
          console.log(`busy round ${round} of ${ROUNDS} done`);
        }
      } finally {
        await neighbour.stop();
      }
    }

    const describe = (list: Sample[]) => {
      const cpu = median(list.map((sample) => sample.serviceCpuMs));
      const database = median(list.map((sample) => sample.databaseCpuMs));
      return (
        `${Math.round(median(list.map((sample) => sample.perSecond)))} req/s against ` +
        `${Math.round(median(list.map((sample) => sample.bare)))}; CPU per request ${cpu.toFixed(3)} ms service` +
        (database > 0 ? ` + ${database.toFixed(3)} ms PostgreSQL` : '')
      );
    };
    const ratio = (list: Sample[]) =>
      `${median(list.map((sample) => sample.perSecond / sample.bare)).toFixed(2)}x`;
    const goals: Record<string, string> = {
      'postgres:list20': '>= 0.5x',
      'postgres:list1000': '>= 0.5x',
      'postgres:position64': '>= 0.3x',
      'sqlite:position1': '>= 0.5x',
      'sqlite:position64': '>= 0.5x',
    };
    console.log('');
    for (const spec of cases) {
      for (const engine of engines) {
        const list = samples.get(`${engine}:${spec.key}`);
        if (!list) continue;
        console.log(`${spec.title} on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${describe(list)}`);
      }
    }
    const three = samples.get('three');
    if (three)
      console.log(
        `three PostgreSQL instances, ${COURIERS} couriers: ${describe(three).replace('against', "against one SQLite instance's")}`,
      );
    console.log('');
    for (const spec of cases) {
      for (const engine of engines) {
        const list = samples.get(`${engine}:${spec.key}`);
        if (!list) continue;
        figure(
          `${spec.title} on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} / bare route`,
          ratio(list),
          goals[`${engine}:${spec.key}`] ?? '-',
        );
      }
    }
    if (three) figure('positions: three PostgreSQL instances / one SQLite instance', ratio(three), '>= 1');
    const busyPositions = samples.get(`busy:postgres:${cases[3]!.key}`);
    const busyThree = samples.get('busy:three');
    if (busyPositions || busyThree) {
      console.log('');
      if (busyPositions)
        console.log(`busy host, ${cases[3]!.title} on PostgreSQL: ${describe(busyPositions)}`);
      if (busyThree)
        console.log(
          `busy host, three PostgreSQL instances: ${describe(busyThree).replace('against', "against one SQLite instance's")}`,
        );
      if (busyPositions)
        figure(`busy host: ${cases[3]!.title} on PostgreSQL / bare route`, ratio(busyPositions), '>= 0.3x');
      if (busyThree)
        figure('busy host: three PostgreSQL instances / one SQLite instance', ratio(busyThree), '>= 1');
    }
    if (process.env.BENCH_PG_STATEMENTS && databaseUrl) await printStatements(databaseUrl);
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The statements that took the most of the database's time during the run. */
async function printStatements(databaseUrl: string): Promise<void> {
  const pg = serviceRequire('pg') as typeof import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT calls, round(total_exec_time::numeric, 1) AS total_ms, round(mean_exec_time::numeric, 4) AS mean_ms,
         left(regexp_replace(query, '\\s+', ' ', 'g'), 140) AS query
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
       ORDER BY total_exec_time DESC LIMIT 15`,
    );
    console.log('\npg_stat_statements, by total time:');
    for (const row of rows)
      console.log(
        `${String(row.calls).padStart(9)} ${String(row.total_ms).padStart(10)} ms ${String(row.mean_ms).padStart(8)} ms  ${row.query}`,
      );
  } finally {
    await client.end();
  }
}

runBenchmark(main);
