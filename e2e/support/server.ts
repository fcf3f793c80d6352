// Browser tests and benchmarks run the real server as a process of its own.
export { startServer, type RunningServer } from '../../server/spawned_server.ts';
