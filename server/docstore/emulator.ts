// A local Firestore emulator for tests, listening on loopback only.
import { FirestoreServer } from '@firestore-emulator/server';
import { createRequire } from 'node:module';

interface GrpcServer {
  bindAsync(
    address: string,
    credentials: unknown,
    callback: (error: Error | null, port: number) => void,
  ): void;
}
interface GrpcModule {
  ServerCredentials: { createInsecure(): unknown };
}

export interface RunningEmulator {
  host: string;
  stop(): void;
}

/**
 * Starts the emulator on a free loopback port. Its own start() binds every interface and does not
 * tell the port, so this binds its gRPC server directly, with the emulator's own copy of grpc-js.
 */
export async function startFirestoreEmulator(): Promise<RunningEmulator> {
  const emulator = new FirestoreServer();
  const requireFromEmulator = createRequire(
    createRequire(import.meta.url).resolve('@firestore-emulator/server'),
  );
  const grpc = requireFromEmulator('@grpc/grpc-js') as GrpcModule;
  const server = (emulator as unknown as { server: GrpcServer }).server;
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  return { host: `127.0.0.1:${port}`, stop: () => emulator.stop() };
}
