// One load worker of bench:server (a child process, so the load generator is not one core):
// told a scenario, its share of the clients and the run's length over IPC, it runs them against
// the store and sends back every latency and error kind it recorded.
import { apiClient, drive } from './benchLoad.mjs';
import { SCENARIOS } from './benchScenarios.mjs';

process.on('message', async (m) => {
  const api = apiClient(m.origin, { connections: m.clients + 8, timeout: m.timeout });
  try {
    const sc = SCENARIOS.find((s) => s.key === m.key);
    const own = sc.step(api, m.shoppers, m.box);
    // each client keeps its own shopper: client c of this worker is client from + c of the run
    const step = (c, record) => own(m.from + c, record);
    if (m.warm) await drive({ clients: m.clients, seconds: m.warm, step });
    const cpu0 = process.cpuUsage();
    const run = await drive({ clients: m.clients, seconds: m.seconds, step, raw: true });
    const cpu = process.cpuUsage(cpu0);
    process.send({ wall: run.wall, raw: run.raw, cpu: (cpu.user + cpu.system) / 1e6 / run.wall });
  } catch (err) {
    process.send({ error: err.message });
  } finally {
    api.close();
  }
});
