import { buildApp } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { serverLogger } from "./logging.js";

// The only place that reads the environment; everything else gets AppConfig.
async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Tarnivo: bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp({
    config,
    logger: serverLogger(config.logLevel, process.stdout.isTTY === true),
    warmPointList: true,
  });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
  const address = await app.listen({ port: config.port, host: config.host });
  // Said whatever LOG_LEVEL is, so that a person starting it sees where it is.
  console.log(`Tarnivo listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error("Tarnivo: the server could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
