import path from 'node:path';
import { buildApp, type ServerSettings } from './app';

interface ListenSettings extends ServerSettings {
  readonly host: string;
  readonly port: number;
}

function settingsFromEnv(env: NodeJS.ProcessEnv): ListenSettings {
  const port = Number(env['CORALIA_PORT'] ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CORALIA_PORT must be a port number (0-65535), not "${env['CORALIA_PORT']}".`);
  }
  return {
    host: env['CORALIA_HOST'] ?? '127.0.0.1',
    port,
    clientDir: path.resolve(
      env['CORALIA_CLIENT_DIR'] ?? path.join(__dirname, '..', '..', 'dist', 'coralia', 'browser'),
    ),
  };
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const app = buildApp(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Coralia: ${address}/`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal while closing means "now".
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping the server.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
