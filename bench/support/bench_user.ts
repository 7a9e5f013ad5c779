// A signed-in user for the benchmarks that write through the API.

/** Registers `email` on the server at `base` and gives the session token. */
export async function registerBenchUser(base: string, email: string): Promise<string> {
  const registered = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "bench-password-1", displayName: "Bench" }),
  });
  const { token } = (await registered.json()) as { token?: string };
  if (typeof token !== "string") throw new Error(`no sign-in: ${registered.status}`);
  return token;
}
