import { buildApp } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";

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
  const app = await buildApp({ config, logger: { level: "info" } });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error("Tarnivo: the server could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
